// What of the template would reach users, and how release-check recognises it: ids and links
// compared after the small edits that make a look-alike (case, spaces, invisible characters, a
// trailing slash, a query), texts by what they say, sample packs by who and what they are.
import { isOurSample } from './packs/remove_samples';
import { PUBLISHER } from './packs/sample_packs';

/** What the template ships; a release that still has one of them is not the publisher's yet. */
export const TEMPLATE = {
  applicationId: 'com.velmora.stickers',
  privacyPolicyLink: 'https://www.velmora.app/privacy-policy',
  adContentUrl: 'https://www.velmora.app',
  /** The template's own site: a link anywhere on it is ours, not the publisher's. */
  domain: 'velmora.app',
  /** The application ids under our reversed domain. */
  idPrefix: 'com.velmora.',
  primaryColor: '#004D40',
} as const;

/** The template's texts that users read, by the setting that holds them. */
export const TEMPLATE_TEXTS = {
  appTitle: 'Velmora Stickers',
  'drawerLines.headerName': 'Velmora Stickers',
  'drawerLines.headerHandle': '@zandor',
  'drawerLines.credit': 'Zandor | 2021',
  shareTitle: 'Download Best Velmora WhatsApp Stickers ',
  shareTextBody: '\n\n 👇👇👇👇👇 \nDownload Now\n',
} as const;
export type TemplateText = keyof typeof TEMPLATE_TEXTS;

/** Words only the template's texts use: a text that still holds one is still ours. */
const TEMPLATE_WORDS = ['velmora', 'zandor'];

/** Unicode's format characters (zero-width space and joiners, BOM, soft hyphen, bidi marks). */
const FORMAT = /\p{Cf}/gu;

/** A text as a reader takes it: compatibility forms, no invisible characters, one space, any case. */
export const normalText = (text: string) =>
  text.normalize('NFKC').replace(FORMAT, '').replace(/\s+/g, ' ').trim().toLowerCase();

/** An application id as Android would be asked to compare it: no spaces or invisibles, any case. */
export const normalId = (id: string) =>
  id.normalize('NFKC').replace(FORMAT, '').replace(/\s+/g, '').toLowerCase();

/**
 * A link reduced to what names its page: no scheme, no "www.", no query or fragment, no
 * trailing slash, lower case; null when it has no host at all.
 */
export function normalLink(link: string): { host: string; page: string } | null {
  const text = link.normalize('NFKC').replace(FORMAT, '').trim().toLowerCase();
  const m = /^(?:[a-z][a-z0-9+.-]*:)?\/\/([^/?#\s]+)([^?#]*)/.exec(text);
  if (!m) return null;
  const host = m[1]
    .replace(/^[^@]*@/, '')
    .replace(/:\d*$/, '')
    .replace(/\.$/, '')
    .replace(/^www\./, '');
  return { host, page: `${host}${m[2].replace(/\/+$/, '')}` };
}

/** True when `link` points anywhere on the template's site. */
export function onTemplateSite(link: string): boolean {
  const host = normalLink(link)?.host;
  return !!host && (host === TEMPLATE.domain || host.endsWith(`.${TEMPLATE.domain}`));
}

const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int interface ' +
    'long native new package private protected public return short static strictfp super switch ' +
    'synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);

/**
 * Why `id` is no Android application id, or null: two or more parts split by dots, each
 * starting with a letter and holding only ASCII letters, digits and "_", none a Java word.
 */
export function applicationIdProblem(id: string): string | null {
  if (id !== id.trim()) return 'it starts or ends with a space';
  if (/[^\x21-\x7e]/.test(id))
    return 'it holds a character that is not a plain ASCII letter, digit, "_" or "."';
  const parts = id.split('.');
  if (parts.length < 2)
    return 'it needs at least two parts split by a dot, e.g. "com.yourname.stickers"';
  for (const part of parts) {
    if (part === '') return 'it has an empty part (two dots in a row, or a dot at an end)';
    if (!/^[A-Za-z]/.test(part))
      return `its part ${JSON.stringify(part)} does not start with a letter`;
    if (!/^[A-Za-z0-9_]+$/.test(part))
      return `its part ${JSON.stringify(part)} holds a character other than letters, digits and "_"`;
    if (JAVA_KEYWORDS.has(part)) return `its part ${JSON.stringify(part)} is a Java keyword`;
  }
  return null;
}

/** True when `text` is the template's `name` text, or still holds one of its words. */
export function isTemplateText(name: TemplateText, text: string): boolean {
  const said = normalText(text);
  return (
    said === normalText(TEMPLATE_TEXTS[name]) || TEMPLATE_WORDS.some((word) => said.includes(word))
  );
}

/**
 * True when a pack entry is one of the template's samples: a sample's identifier with its name
 * or our publisher name (a publisher's own pack called "food" is theirs), or our publisher name.
 */
export function isSamplePack(entry: unknown): boolean {
  const publisher =
    entry && typeof entry === 'object' && 'publisher' in entry ? entry.publisher : '';
  return (
    isOurSample(entry) ||
    (typeof publisher === 'string' && normalText(publisher) === normalText(PUBLISHER))
  );
}

/** True when a credit text names the sample art's source and licence, as CC-BY asks. */
export const creditsTwemoji = (credit: string) => normalText(credit).includes('twemoji');
