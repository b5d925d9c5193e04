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

// https only: Google Play and WhatsApp open these for users, and a plain http page can be altered on the way.
const WEB_ADDRESS = /^https:\/\/[^\s/?#]+[^\s]*$/i;

/** Each link that is there must be a full https address; an empty one is a miss worth a warning. */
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
        `set it to an https:// address in quotes, or leave "${field}" out`,
      );
    } else if (!WEB_ADDRESS.test(link)) {
      report.error(
        null,
        `"${field}" is ${JSON.stringify(link)}, which is not an https:// web address`,
        `write the full address starting with https://, or leave "${field}" out`,
      );
    }
  }
}
