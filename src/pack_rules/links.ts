import type { Report } from './report';
import { describeValue, quoted } from './wording';

// Optional web addresses; a pack and the catalogue itself may each carry some of them.
const LINK_FIELDS = [
  'publisher_website',
  'privacy_policy_website',
  'license_agreement_website',
  'android_play_store_link',
  'ios_app_store_link',
] as const;

const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/** Each link that is there must be a full http(s) address; an empty one is a miss worth a warning. */
export function checkLinks(holder: Record<string, unknown>, report: Report): void {
  for (const field of LINK_FIELDS) {
    const link = holder[field];
    if (link === undefined) continue;
    if (link === '') {
      // WhatsApp takes it, but it shows a link to nowhere or none at all: usually a forgotten address.
      report.warning(
        null,
        `"${field}" is empty`,
        `leave "${field}" out, or write its full address starting with https://`,
      );
    } else if (typeof link !== 'string') {
      report.error(
        null,
        `"${field}" is ${describeValue(link)}, not a web address`,
        `set it to an http(s) address in quotes, or leave "${field}" out`,
      );
    } else if (!WEB_ADDRESS.test(link)) {
      report.error(
        null,
        `"${field}" is ${quoted(link)}, which is not an http:// or https:// web address`,
        `write the full address starting with https://, or leave "${field}" out`,
      );
    }
  }
}
