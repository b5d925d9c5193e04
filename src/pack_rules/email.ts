import type { Report } from './report';
import { describeValue } from './wording';

// One "@", no spaces, a dot in the domain: enough to catch a typo or a pasted link, not an RFC parser.
const EMAIL = /^[^\s@:/<>,]+@[^\s@.]+(\.[^\s@.]+)+$/;
const MAX_EMAIL_LENGTH = 254;

/** "publisher_email" is optional; one that is there must look like an address WhatsApp can show. */
export function checkEmail(email: unknown, report: Report): void {
  if (email === undefined) return;
  const fix =
    'write the address people can reach you at, e.g. "stickers@example.com", or leave "publisher_email" out';
  if (email === '') {
    report.warning(null, '"publisher_email" is empty', fix);
  } else if (typeof email !== 'string') {
    report.error(null, `"publisher_email" is ${describeValue(email)}, not an e-mail address`, fix);
  } else if (email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) {
    const shown =
      email.length > 80 ? `${JSON.stringify(email.slice(0, 80))}…` : JSON.stringify(email);
    report.error(null, `"publisher_email" is ${shown}, which is not an e-mail address`, fix);
  }
}
