/*
 * Tests how a signed hosted catalogue is read and which file addresses inside it are accepted.
 * Small packs with made-up bytes are turned into a catalogue text, which is signed and handed to
 * `readEnvelope`. A broken envelope must throw, while a broken pack inside a good catalogue is
 * only skipped with a reason. The skipping test calls the catalogue decoder directly, because its
 * edited text has no signature.
 */
import {
  decodeHostedCatalogue,
  fileAddress,
  HostedFormatError,
  HostedSignatureError,
  readEnvelope,
  sha256Hex,
  whyUrlLeavesFolder,
} from './hosted';
import {
  envelopeOf,
  hostedCatalogueText,
  makeKey,
  type FolderPack,
} from '../testing/hosted_folder';

/**
 * The same length gives the same bytes, so a test can work out the expected hash again from the
 * length alone.
 */
const bytes = (n: number) => new Uint8Array(n).fill(7);

/**
 * The two files are exactly those the entry names, as the decoder demands, and their different
 * lengths tell them apart in the results.
 */
const pack = (identifier: string): FolderPack => ({
  entry: {
    identifier,
    name: 'Cats',
    publisher: 'Me',
    tray_image_file: 'tray.png',
    image_data_version: '3',
    stickers: [{ image_file: 'a.webp', emojis: ['😀'] }],
  },
  files: { 'tray.png': bytes(10), 'a.webp': bytes(20) },
});

describe('a hosted catalogue', () => {
  const key = makeKey();
  const text = hostedCatalogueText([pack('cats')]);

  it('is read when its signature matches the key, with sizes, hashes and the entry without "files"', () => {
    const { packs, skipped } = readEnvelope(envelopeOf(text, key), key.publicKey);
    expect(skipped).toEqual([]);
    expect(packs).toHaveLength(1);
    const [cats] = packs;
    expect(cats.identifier).toBe('cats');
    expect(cats.version).toBe('3');
    // The total over the files table: 10 bytes of tray image and 20 of sticker.
    expect(cats.size).toBe(30);
    expect(cats.entry.files).toBeUndefined();
    expect(cats.files.get('a.webp')).toEqual({
      url: expect.stringMatching(/^cats\/a\.[0-9a-f]{16}\.webp$/),
      size: 20,
      sha256: sha256Hex(bytes(20)),
    });
  });

  // A real key that signs properly but is not the one the reader is given.
  const other = makeKey();
  // Each row holds a title, a function that builds the envelope when its test runs, the public key
  // to check against and the error class expected. The format is checked before the signature, so
  // an envelope of another format must fail with the format error.
  it.each<[string, () => string, string, new (message: string) => Error]>([
    ['signed by another key', () => envelopeOf(text, other), key.publicKey, HostedSignatureError],
    [
      'changed after signing',
      () => envelopeOf(text, key).replace('Cats', 'Dogs'),
      key.publicKey,
      HostedSignatureError,
    ],
    [
      'with a signature that is no base64',
      () => envelopeOf(text, key, '!!'),
      key.publicKey,
      HostedSignatureError,
    ],
    [
      'checked against a key that is no key',
      () => envelopeOf(text, key),
      'c2hvcnQ=',
      HostedSignatureError,
    ],
    [
      'of another format',
      () => JSON.stringify({ format: 2, catalogue: text, signature: '' }),
      key.publicKey,
      HostedFormatError,
    ],
    ['that is no JSON', () => '<html>', key.publicKey, HostedFormatError],
  ])('is refused when %s', (_, envelope, publicKey, kind) => {
    expect(() => readEnvelope(envelope(), publicKey)).toThrow(kind);
  });

  it('skips an entry whose files table is wrong, keeping the others', () => {
    const catalogue = JSON.parse(
      hostedCatalogueText([pack('cats'), pack('dogs'), pack('owls'), pack('bees'), pack('cats')]),
    );
    // This edit and the next two break the packs at indexes 1, 2 and 3 in different ways; the
    // fifth pack needs no edit, as it repeats the first one's identifier.
    delete catalogue.sticker_packs[1].files['a.webp'];
    catalogue.sticker_packs[2].files['tray.png'].sha256 = 'ABC';
    // The added row is itself valid, so it is refused only because the pack names no such file.
    catalogue.sticker_packs[3].files['extra.webp'] = catalogue.sticker_packs[3].files['a.webp'];
    const { packs, skipped } = decodeHostedCatalogue(JSON.stringify(catalogue));
    expect(packs.map((p) => p.identifier)).toEqual(['cats']);
    // The numbers are positions in the list counted from 1, with skipped packs counted too, so
    // index 1 is reported as pack 2.
    expect(skipped).toEqual([
      'hosted pack 2: "files" has no entry for a.webp',
      'hosted pack 3: the "sha256" of tray.png is not 64 lower-case hex digits',
      'hosted pack 4: "files" names extra.webp, which the pack does not',
      'hosted pack 5: an earlier pack has the identifier "cats"',
    ]);
  });
});

describe('a file address of the hosted folder', () => {
  it.each(['cats/a.0123456789abcdef.webp', 'a.webp'])('%s stays below hosted.json', (url) => {
    expect(whyUrlLeavesFolder(url)).toBeNull();
  });

  it.each([
    '../a.webp',
    'cats/../../a.webp',
    '/cats/a.webp',
    '//evil.example/a.webp',
    'https://evil.example/a.webp',
    'cats/%2e%2e/a.webp',
    'cats\\a.webp',
    'cats//a.webp',
    'cats/./a.webp',
    'a.webp?x=1',
    '',
  ])('%j is refused', (url) => {
    // Passes on whatever reason is given, so rewording a message does not break these rows.
    expect(whyUrlLeavesFolder(url)).not.toBeNull();
  });

  it('is resolved beside hosted.json', () => {
    expect(fileAddress('https://cdn.example/packs/hosted.json?v=2', 'cats/a.webp')).toBe(
      'https://cdn.example/packs/cats/a.webp',
    );
  });
});
