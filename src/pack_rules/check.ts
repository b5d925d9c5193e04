// WhatsApp's rules for a sticker catalogue, as plain checks that run in Node and in the browser.
import { describe as describeValue, isObject, isText, kindOf } from '../decode';
import { CATALOGUE_FILE, CATALOGUE_LABEL, LIMITS as L } from './limits';
import type { FactsLookup, Finding, ImageFacts } from './types';

const OPTIMIZE = 'run npm run optimize-packs to re-encode it';
/**
 * Applied to the catalogue's top level and to each pack alike, since checkLinks is called with
 * both.
 */
const LINK_FIELDS = [
  'publisher_website',
  'privacy_policy_website',
  'license_agreement_website',
  'android_play_store_link',
  'ios_app_store_link',
] as const;

/**
 * The checkers write through this callback and never see the pack label: checkPack and
 * checkCatalogue each bind their own label and findings array. A null file means the finding
 * concerns the pack or catalogue as a whole.
 */
type Report = (
  severity: Finding['severity'],
  file: string | null,
  problem: string,
  fix: string,
) => void;

// A pack's author reads these: a text is quoted, any other bad value is named by its kind.
const describe = (v: unknown) => (isText(v) ? `the text ${describeValue(v)}` : kindOf(v));
/**
 * Only fits words that take a plain "s": 1 gives "1 pack", 0 gives "0 packs".
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
// Thousands separators by hand: Intl is not guaranteed in every JavaScript engine the app runs on.
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
/**
 * A KB is 1000 bytes here, rounded to one decimal that is dropped when zero. For 1234567 bytes,
 * tenths is 12346 and the result "1,234.6 KB"; 50000 bytes give "50 KB". Rounding can hide a small
 * excess over a limit, which is why messages show the exact byte count beside it.
 */
const kb = (bytes: number) => {
  const tenths = Math.round(bytes / 100);
  return `${grouped(Math.floor(tenths / 10))}${tenths % 10 ? `.${tenths % 10}` : ''} KB`;
};
const bytesText = (n: number) => `${grouped(n)} bytes`;
/**
 * Each phrase completes a sentence of the form "tray icon is ...". The Record type makes a newly
 * added format a type error until it has a phrase here.
 */
const FORMAT_NAMES: Record<ImageFacts['format'], string> = {
  png: 'a PNG image',
  webp: 'a WebP image',
  jpeg: 'a JPEG image',
  gif: 'a GIF image',
  other: 'not an image format WhatsApp reads',
};

export function formatFinding(f: Finding): string {
  return `${f.file === null ? f.pack : `${f.pack}/${f.file}`}: ${f.problem} — ${f.fix}`;
}

/** Why a catalogue path is not a plain file name inside the pack folder, or null when it is. */
function unsafePath(name: string): string | null {
  // The first matching reason wins, so the order picks the wording: "a/../b.webp" is said to climb
  // out of the folder, not merely to point into a sub-folder.
  if (name.includes('\\')) return 'contains a backslash';
  if (name.startsWith('/')) return 'is an absolute path';
  // Whole path segments are compared, so "../a.webp" is refused while "a..b.webp", where the dots
  // are part of the name, passes.
  if (name.split('/').includes('..')) return 'climbs out of the pack folder with ".."';
  if (name.includes('/')) return 'points into a sub-folder';
  if (name === '.' || name === '..') return 'is not a file name';
  return null;
}

function checkLinks(obj: Record<string, unknown>, report: Report) {
  for (const field of LINK_FIELDS) {
    const v = obj[field];
    // An absent field and an empty text both mean "no link" and are accepted without a finding.
    if (v === undefined || v === '') continue;
    if (typeof v !== 'string') {
      report(
        'error',
        null,
        `"${field}" is ${describe(v)}, not a web address`,
        `set it to an http(s) address in quotes, or to "" to leave it out`,
      );
    } else if (!/^https?:\/\/[^\s/?#]+[^\s]*$/i.test(v)) {
      report(
        'error',
        null,
        `"${field}" is ${JSON.stringify(v)}, which is not an http:// or https:// web address`,
        `write the full address starting with https://, or set it to "" to leave it out`,
      );
    }
  }
}

function checkText(
  entry: Record<string, unknown>,
  field: 'name' | 'publisher',
  max: number,
  report: Report,
) {
  const v = entry[field];
  // Trimming serves only to recognise a blank text. The length test below counts the value as
  // written, outer spaces included.
  if (typeof v !== 'string' || v.trim() === '') {
    report(
      'error',
      null,
      v === undefined
        ? `the pack has no "${field}"`
        : `"${field}" is ${describe(v)}, not a non-empty text`,
      `add a "${field}" of 1 to ${max} characters`,
    );
  } else if ([...v].length > max) {
    // Spreading counts code points, not UTF-16 units, so "😀" counts as one character although its
    // length property is 2.
    report(
      'error',
      null,
      `"${field}" is ${[...v].length} characters long; WhatsApp allows at most ${max}`,
      `shorten the ${field} to ${max} characters or fewer`,
    );
  }
}

/** Checks the pack identifier; returns false when it is unsafe to use as a folder name. */
function checkIdentifier(id: unknown, report: Report): id is string {
  if (typeof id !== 'string' || id === '') {
    report(
      'error',
      null,
      id === undefined ? 'the pack has no "identifier"' : `"identifier" is ${describe(id)}`,
      'give the pack a unique identifier of letters, digits and underscores, matching its folder name',
    );
    return false;
  }
  // Two dots anywhere are enough to refuse an identifier, so "a..b" fails here although unsafePath
  // accepts the same dots inside a file name.
  if (
    id.includes('/') ||
    id.includes('\\') ||
    id.split(/[/\\]/).includes('..') ||
    id === '.' ||
    id.includes('..')
  ) {
    report(
      'error',
      null,
      `identifier ${JSON.stringify(id)} contains a slash or "..", so it is not a plain folder name`,
      'use only letters, digits and underscores in the identifier, and name the pack folder the same',
    );
    // On false, checkPack carries on with a null id, and lookUp then never asks for a file under
    // this name.
    return false;
  }
  // From here on problems are reported without giving up: the identifier can still name a folder,
  // so the pack's files are looked up as well.
  if ([...id].length > L.maxIdentifierLength) {
    report(
      'error',
      null,
      `identifier is ${[...id].length} characters long; WhatsApp needs fewer than ${L.maxIdentifierLength + 1}`,
      'shorten the identifier (and rename the pack folder to match)',
    );
  }
  // Walking by code point keeps an emoji whole instead of splitting it into two halves, and the
  // set lists each character once in order of appearance: "aäöä" yields "ä" and "ö".
  const bad = [...new Set([...id].filter((c) => !/[A-Za-z0-9_.\- ]/.test(c)))];
  if (bad.length > 0) {
    report(
      'error',
      null,
      `identifier ${JSON.stringify(id)} contains characters WhatsApp does not accept: ${bad.map((c) => JSON.stringify(c)).join(' ')}`,
      'use only letters a–z and A–Z, digits, "_", "-", "." and spaces (and rename the pack folder to match)',
    );
  } else if (id.includes('.')) {
    // Reached only when every character is accepted: "a.b" gets this warning, while "ä.b" gets
    // just the error above.
    report(
      'warning',
      null,
      `identifier ${JSON.stringify(id)} contains a dot, which some WhatsApp versions mishandle`,
      'replace the dot with "_" (and rename the pack folder to match)',
    );
  }
  return true;
}

/** Looks a catalogue file up, reporting a missing, unreadable or unsafe name; returns the facts when usable. */
function lookUp(
  id: string | null,
  name: unknown,
  field: string,
  what: string,
  facts: FactsLookup,
  report: Report,
): ImageFacts | null {
  // Everything that can be judged from the name alone comes before the null id test, so a pack
  // without a usable folder still gets its file names checked.
  if (typeof name !== 'string' || name === '') {
    report(
      'error',
      null,
      `${what} has no file name ("${field}" is ${name === undefined ? 'missing' : describe(name)})`,
      `set "${field}" to the name of a file in the pack folder`,
    );
    return null;
  }
  const unsafe = unsafePath(name);
  if (unsafe) {
    // The suggested name is the last path segment, so "a/b.webp" becomes "b.webp"; a path ending
    // in a slash has an empty last segment and falls back to "file".
    report(
      'error',
      name,
      `the file name ${unsafe}; WhatsApp only accepts plain file names inside the pack folder`,
      `move the file into the pack folder and write just its name, e.g. "${name.split(/[/\\]/).pop() || 'file'}"`,
    );
    return null;
  }
  // No finding is added here, because checkIdentifier has already reported why there is no folder.
  if (id === null) return null;
  // The lookup is reached only with a plain file name and a usable identifier. filesNamedBy
  // depends on this when it records the calls.
  const f = facts(id, name);
  // The possible answers are told apart by which key they carry; once "missing" and "unreadable"
  // are ruled out, what remains is ImageFacts.
  if ('missing' in f) {
    report(
      'error',
      name,
      `${what} file is missing from the pack folder`,
      `add the file to sticker_packs/${id}/ or correct "${field}" in ${CATALOGUE_FILE}`,
    );
    return null;
  }
  if ('unreadable' in f) {
    report(
      'error',
      name,
      `${what} file cannot be read as an image (${f.unreadable})`,
      'replace it with a working image file and run npm run optimize-packs',
    );
    return null;
  }
  return f;
}

function checkTray(
  id: string | null,
  entry: Record<string, unknown>,
  facts: FactsLookup,
  report: Report,
) {
  const name = entry.tray_image_file;
  const f = lookUp(id, name, 'tray_image_file', 'the tray icon', facts, report);
  // Null covers both a problem lookUp has reported and a pack without a folder, so there is
  // nothing to add.
  if (!f) return;
  // The cast holds because lookUp returns facts only when the name is a non-empty string.
  const file = name as string;
  if (f.format !== 'png') {
    report('error', file, `tray icon is ${FORMAT_NAMES[f.format]}; WhatsApp needs a PNG`, OPTIMIZE);
    // Re-encoding to PNG would change dimensions and byte size anyway, so those are not judged for
    // another format. For a PNG, the three tests below are independent and can all report.
    return;
  }
  if (f.width !== L.traySize || f.height !== L.traySize) {
    report(
      'error',
      file,
      `tray icon is ${f.width}×${f.height} pixels; WhatsApp needs exactly ${L.traySize}×${L.traySize}`,
      OPTIMIZE,
    );
  }
  if (f.bytes > L.maxTrayBytes) {
    report(
      'error',
      file,
      `tray icon is ${bytesText(f.bytes)} (${kb(f.bytes)}); WhatsApp allows at most ${bytesText(L.maxTrayBytes)}`,
      OPTIMIZE,
    );
  }
  if (!file.toLowerCase().endsWith('.png')) {
    report(
      'warning',
      file,
      'tray icon file name does not end in .png',
      `rename it to end in .png and update "tray_image_file"`,
    );
  }
}

function checkEmojis(sticker: Record<string, unknown>, file: string | null, report: Report) {
  const e = sticker.emojis;
  // Only an absent field or an empty list earns the milder warning; null is neither, so it falls
  // through to the "not a list" error.
  if (e === undefined || (Array.isArray(e) && e.length === 0)) {
    report(
      'warning',
      file,
      'sticker has no emojis, so WhatsApp cannot suggest it when people type',
      `add 1 to ${L.maxEmojis} emojis that describe it, e.g. "emojis": ["😀"]`,
    );
    return;
  }
  if (!Array.isArray(e)) {
    report(
      'error',
      file,
      `"emojis" is ${describe(e)}, not a list`,
      `write it as a list of 1 to ${L.maxEmojis} emojis, e.g. "emojis": ["😀"]`,
    );
    return;
  }
  // Adds one finding however many members are wrong, and does not return, so a list that is also
  // too long gets both errors.
  if (e.some((x) => typeof x !== 'string' || x === '')) {
    report(
      'error',
      file,
      '"emojis" contains something that is not an emoji text',
      'write each emoji in quotes, e.g. "emojis": ["😀", "🎉"]',
    );
  }
  if (e.length > L.maxEmojis) {
    report(
      'error',
      file,
      `sticker has ${e.length} emojis; WhatsApp allows at most ${L.maxEmojis}`,
      `keep the ${L.maxEmojis} that describe it best`,
    );
  }
}

function checkStickerImage(f: ImageFacts, file: string, report: Report) {
  if (f.format !== 'webp') {
    const named = file.toLowerCase().endsWith('.webp') ? ' even though its name ends in .webp' : '';
    report(
      'error',
      file,
      `sticker is ${FORMAT_NAMES[f.format]}${named}; WhatsApp needs WebP`,
      OPTIMIZE,
    );
    // The limits below apply to WebP stickers, so another format ends with this one finding.
    return;
  }
  if (f.width !== L.stickerSize || f.height !== L.stickerSize) {
    report(
      'error',
      file,
      `sticker is ${f.width}×${f.height} pixels; WhatsApp needs exactly ${L.stickerSize}×${L.stickerSize}`,
      OPTIMIZE,
    );
  }
  // The limit follows what the file itself is, not the pack's "animated_sticker_pack" flag, which
  // checkStickers compares separately.
  const max = f.animated ? L.maxAnimatedStickerBytes : L.maxStaticStickerBytes;
  if (f.bytes > max) {
    report(
      'error',
      file,
      `${f.animated ? 'animated' : 'static'} sticker is ${bytesText(f.bytes)} (${kb(f.bytes)}); WhatsApp allows at most ${bytesText(max)}`,
      f.animated ? `${OPTIMIZE}, or export it with fewer frames` : OPTIMIZE,
    );
  }
  if (f.animated) {
    // A frame of exactly minFrameMs passes. Math.min below runs only when this list has members;
    // on an empty one it would give Infinity.
    const short = f.frameDelaysMs.filter((d) => d < L.minFrameMs);
    if (short.length > 0) {
      report(
        'error',
        file,
        `${plural(short.length, 'frame')} of this animation ${short.length === 1 ? 'lasts' : 'last'} less than ${L.minFrameMs} ms (shortest ${Math.min(...short)} ms)`,
        `make every frame last at least ${L.minFrameMs} ms in your animation tool and export it again`,
      );
    }
    // Delays are summed in milliseconds and shown in seconds: 4000, 4000 and 2500 add up to 10500
    // and read "10.50 s". A total equal to the limit passes.
    const total = f.frameDelaysMs.reduce((a, b) => a + b, 0);
    if (total > L.maxAnimationMs) {
      report(
        'error',
        file,
        `animation lasts ${(total / 1000).toFixed(2)} s; WhatsApp allows at most ${L.maxAnimationMs / 1000} s`,
        'shorten the animation or speed it up, then export it again',
      );
    }
  }
  if (!file.toLowerCase().endsWith('.webp')) {
    report(
      'warning',
      file,
      'sticker file name does not end in .webp',
      'rename it to end in .webp and update "image_file"',
    );
  }
}

function checkStickers(
  id: string | null,
  entry: Record<string, unknown>,
  facts: FactsLookup,
  report: Report,
) {
  const stickers = entry.stickers;
  if (!Array.isArray(stickers)) {
    report(
      'error',
      null,
      stickers === undefined
        ? 'the pack has no "stickers" list'
        : `"stickers" is ${describe(stickers)}, not a list`,
      `add a "stickers" list with ${L.minStickers} to ${L.maxStickers} stickers`,
    );
    // Without a list there is nothing to iterate. A wrong number of stickers, by contrast, is
    // reported below and each sticker is still checked.
    return;
  }
  if (stickers.length < L.minStickers || stickers.length > L.maxStickers) {
    report(
      'error',
      null,
      `the pack has ${plural(stickers.length, 'sticker')}; WhatsApp needs ${L.minStickers} to ${L.maxStickers}`,
      stickers.length < L.minStickers
        ? `add stickers until there are at least ${L.minStickers}`
        : `split it into packs of at most ${L.maxStickers} stickers`,
    );
  }
  const seen = new Set<string>();
  // These count only WebP files whose facts were obtained, so a missing or unreadable file has no
  // say in whether the pack is static or animated.
  let staticCount = 0;
  let animatedCount = 0;
  stickers.forEach((sticker, i) => {
    if (!isObject(sticker)) {
      report(
        'error',
        null,
        `sticker number ${i + 1} is ${describe(sticker)}, not an entry with "image_file" and "emojis"`,
        'write it as { "image_file": "01.webp", "emojis": ["😀"] }',
      );
      // Leaves only this callback; the next sticker is still checked.
      return;
    }
    const name = sticker.image_file;
    // With no usable name the label is null, so findings attach to the pack and lookUp describes
    // the sticker by its 1-based position instead.
    const label = typeof name === 'string' && name !== '' ? name : null;
    if (label !== null) {
      // Names are compared exactly, so "A.webp" and "a.webp" count as different files. A repeat is
      // only a warning and goes through the image and emoji checks again.
      if (seen.has(label)) {
        report(
          'warning',
          label,
          'the same sticker file is listed more than once',
          'remove the repeated entry or point it at a different file',
        );
      }
      seen.add(label);
    }
    const f = lookUp(
      id,
      name,
      'image_file',
      label ? 'sticker' : `sticker number ${i + 1}`,
      facts,
      report,
    );
    // Facts already imply a usable name; testing the label as well narrows its type to a string
    // for the call.
    if (f && label) {
      checkStickerImage(f, label, report);
      if (f.format === 'webp') {
        if (f.animated) animatedCount++;
        else staticCount++;
      }
    }
    // Runs even when the image lookup failed, so emoji problems appear in the same pass as file
    // problems.
    checkEmojis(sticker, label, report);
  });

  const flag = entry.animated_sticker_pack;
  // The flag may be left out: the comparisons below test it against true, so an absent flag acts
  // like false.
  if (flag !== undefined && typeof flag !== 'boolean') {
    report(
      'error',
      null,
      `"animated_sticker_pack" is ${describe(flag)}`,
      'set it to true for a pack of animated stickers and false otherwise',
    );
    return;
  }
  // Mixing is tested first because no flag value could suit such a pack: three static and two
  // animated stickers give this single finding, without a flag mismatch on top. When both counts
  // are zero, no branch applies.
  if (staticCount > 0 && animatedCount > 0) {
    report(
      'error',
      null,
      `the pack mixes ${plural(staticCount, 'static sticker')} with ${plural(animatedCount, 'animated sticker')}; WhatsApp needs all of one kind`,
      'move the animated stickers into a pack of their own with "animated_sticker_pack": true',
    );
  } else if (animatedCount > 0 && flag !== true) {
    report(
      'error',
      null,
      'the stickers are animated but "animated_sticker_pack" is not true',
      'set "animated_sticker_pack": true for this pack',
    );
  } else if (staticCount > 0 && flag === true) {
    report(
      'error',
      null,
      '"animated_sticker_pack" is true but the stickers are static',
      'set "animated_sticker_pack": false for this pack',
    );
  }
}

/** Label for a pack in findings: its identifier, or its position when it has none usable. */
function packLabel(entry: unknown, position?: number): string {
  // The position shown is 1-based, so the first entry without an identifier becomes "(pack 1)";
  // without a position the label is "(unnamed pack)".
  if (isObject(entry) && typeof entry.identifier === 'string' && entry.identifier !== '')
    return entry.identifier;
  return position === undefined ? '(unnamed pack)' : `(pack ${position + 1})`;
}

/** Checks one catalogue entry. `position` (0-based) only names packs without an identifier. */
export function checkPack(entry: unknown, facts: FactsLookup, position?: number): Finding[] {
  const pack = packLabel(entry, position);
  const findings: Finding[] = [];
  // Binds the label and the array once, so findings come out in the order the checks below run:
  // identifier, texts, links, version, tray, stickers.
  const report: Report = (severity, file, problem, fix) =>
    findings.push({ severity, pack, file, problem, fix });
  if (!isObject(entry)) {
    report(
      'error',
      null,
      `the pack entry is ${describe(entry)}, not an object with "identifier", "name", "stickers" and so on`,
      `write each pack in ${CATALOGUE_FILE} as { "identifier": "...", "name": "...", ... }`,
    );
    return findings;
  }
  const safe = checkIdentifier(entry.identifier, report);
  // Null stands for "no folder" in checkTray and checkStickers, which pass it on to lookUp.
  const id = safe ? (entry.identifier as string) : null;
  checkText(entry, 'name', L.maxNameLength, report);
  checkText(entry, 'publisher', L.maxPublisherLength, report);
  checkLinks(entry, report);
  const version = entry.image_data_version;
  if (version !== undefined && typeof version !== 'string') {
    // The example reuses the author's own value where there is one: 3 suggests "3", while null
    // suggests "1".
    report(
      'error',
      null,
      `"image_data_version" is ${describe(version)}, not a text`,
      `write it in quotes, e.g. "image_data_version": "${String(version ?? 1)}"`,
    );
  }
  // Without a safe identifier there is no folder to look files up in; only names are checked.
  checkTray(id, entry, facts, report);
  checkStickers(id, entry, facts, report);
  return findings;
}

/** Checks a decoded catalogue: the list of packs and every pack in it. */
export function checkCatalogue(catalogue: unknown, facts: FactsLookup): Finding[] {
  const findings: Finding[] = [];
  // This callback files under the catalogue label; checkPack builds its own for each entry.
  const report: Report = (severity, file, problem, fix) =>
    findings.push({ severity, pack: CATALOGUE_LABEL, file, problem, fix });
  if (!isObject(catalogue)) {
    report(
      'error',
      null,
      `${CATALOGUE_FILE} holds ${describe(catalogue)}, not an object with a "sticker_packs" list`,
      `make the file look like { "sticker_packs": [ ... ] }`,
    );
    return findings;
  }
  // Done before the list is examined, since a missing list returns early and would leave the links
  // unchecked.
  checkLinks(catalogue, report);
  const packs = catalogue.sticker_packs;
  if (!Array.isArray(packs)) {
    report(
      'error',
      null,
      packs === undefined
        ? `${CATALOGUE_FILE} has no "sticker_packs" list`
        : `"sticker_packs" is ${describe(packs)}, not a list`,
      'add "sticker_packs": [ ... ] with one entry per pack',
    );
    return findings;
  }
  if (packs.length < L.minPacks || packs.length > L.maxPacks) {
    report(
      'error',
      null,
      `the catalogue has ${plural(packs.length, 'pack')}; an app may offer ${L.minPacks} to ${L.maxPacks}`,
      packs.length < L.minPacks
        ? 'add at least one pack'
        : `remove packs until there are at most ${L.maxPacks}`,
    );
  }
  const seen = new Set<string>();
  packs.forEach((entry, i) => {
    findings.push(...checkPack(entry, facts, i));
    const id = isObject(entry) ? entry.identifier : undefined;
    // Leaves only this callback. Entries without a usable identifier stay out of the set, so they
    // never count as duplicates of one another.
    if (typeof id !== 'string' || id === '') return;
    if (seen.has(id)) {
      // Pushed directly because the local report would file it under the catalogue label instead
      // of the identifier. It follows the pack's own findings, and the first holder of the
      // identifier gets none.
      findings.push({
        severity: 'error',
        pack: id,
        file: null,
        problem: `identifier ${JSON.stringify(id)} is used by more than one pack`,
        fix: 'give each pack its own identifier and folder',
      });
    }
    seen.add(id);
  });
  return findings;
}

/** Parses the catalogue text first, so broken JSON becomes a finding rather than an exception. */
export function checkCatalogueText(text: string, facts: FactsLookup): Finding[] {
  // Typed unknown so that nothing is assumed about the parsed shape; checkCatalogue tests it.
  let catalogue: unknown;
  try {
    // A leading byte order mark, which some editors write, is not valid JSON to JSON.parse, so it
    // is removed first.
    catalogue = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (e) {
    return [
      {
        severity: 'error',
        pack: CATALOGUE_LABEL,
        file: null,
        problem: `${CATALOGUE_FILE} is not valid JSON (${e instanceof Error ? e.message : String(e)})`,
        fix: 'fix the syntax, e.g. a missing comma or quote, or a trailing comma',
      },
    ];
  }
  return checkCatalogue(catalogue, facts);
}

/**
 * The files the rules will ask about for one pack, in order: only plain names inside a safely named folder.
 * Lets a caller fetch them up front, since the lookup passed to checkPack is synchronous.
 */
export function filesNamedBy(entry: unknown): { identifier: string; file: string }[] {
  const wanted: { identifier: string; file: string }[] = [];
  // A dry run of the real checks with a lookup that records each request; the findings are thrown
  // away. Reusing checkPack keeps this list in step with the rules. The tray comes first, then the
  // stickers in list order, and a file listed twice appears twice.
  checkPack(entry, (identifier, file) => {
    wanted.push({ identifier, file });
    // Answering "missing" makes lookUp return null, so no image check runs. Which files are asked
    // for depends on the entry alone, so this answer does not shorten the list.
    return { missing: true };
  });
  return wanted;
}
