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

/** Longer than any address a store or WhatsApp shows; a longer text is a paste gone wrong. */
export const MAX_LINK_LENGTH = 2000;

/**
 * Whether `link` is a full https address, as the URL parser reads it (a pattern can take seconds
 * to refuse a long text). https only: Google Play and WhatsApp open these for users, and a plain
 * http page can be altered on the way.
 */
function isWebAddress(link: string): boolean {
  if (link.length > MAX_LINK_LENGTH || /\s/.test(link)) return false;
  if (!/^https:\/\//i.test(link)) return false;
  try {
    const url = new URL(link);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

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
    } else if (link.length > MAX_LINK_LENGTH) {
      report.error(
        null,
        `"${field}" is ${link.length} characters long (${quoted(link)}); a web address here may have at most ${MAX_LINK_LENGTH}`,
        `write the page's short address starting with https://, or leave "${field}" out`,
      );
    } else if (!isWebAddress(link)) {
      report.error(
        null,
        `"${field}" is ${quoted(link)}, which is not an https:// web address`,
        `write the full address starting with https://, or leave "${field}" out`,
      );
    }
  }
}
