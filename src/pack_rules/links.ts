import type { Report } from './report';
import { describeValue } from './wording';

// Optional web addresses; a pack and the catalogue itself may each carry some of them.
const LINK_FIELDS = [
  'publisher_website',
  'privacy_policy_website',
  'license_agreement_website',
  'android_play_store_link',
  'ios_app_store_link',
] as const;

const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/** Each link that is set must be a full http(s) address. */
export function checkLinks(holder: Record<string, unknown>, report: Report): void {
  for (const field of LINK_FIELDS) {
    const link = holder[field];
    if (link === undefined || link === '') continue;
    if (typeof link !== 'string') {
      report.error(
        null,
        `"${field}" is ${describeValue(link)}, not a web address`,
        `set it to an http(s) address in quotes, or to "" to leave it out`,
      );
    } else if (!WEB_ADDRESS.test(link)) {
      report.error(
        null,
        `"${field}" is ${JSON.stringify(link)}, which is not an http:// or https:// web address`,
        `write the full address starting with https://, or set it to "" to leave it out`,
      );
    }
  }
}
