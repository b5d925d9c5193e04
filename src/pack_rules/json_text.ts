// Reading the catalogue's text: the one place that drops a byte-order mark, and that says where
// a syntax error is as line and column (JSON.parse gives a character position at best).

/** Editors on Windows like to start UTF-8 files with a byte-order mark, which JSON.parse refuses. */
export const withoutByteOrderMark = (text: string): string => text.replace(/^\uFEFF/, '');

export type JsonSyntaxError = { line: number; column: number; problem: string };

/** The decoded catalogue, or where and why its text is not JSON. */
export function parseCatalogueJson(
  text: string,
): { ok: true; value: unknown } | { ok: false; error: JsonSyntaxError } {
  const clean = withoutByteOrderMark(text);
  const deep = tooDeep(clean);
  if (deep) return { ok: false, error: deep };
  try {
    return { ok: true, value: JSON.parse(clean) };
  } catch {
    return { ok: false, error: locateSyntaxError(clean) };
  }
}

/**
 * How deep lists and objects may nest. A catalogue needs 6 levels (catalogue, packs, pack,
 * stickers, sticker, emojis); readers that recurse (ours, Android's org.json on the provider's
 * thread) overflow their stack at a few thousand, so the tools and the app refuse more than this.
 */
export const MAX_NESTING = 20;

/** Where lists and objects first nest deeper than MAX_NESTING, or null; texts are skipped. */
function tooDeep(text: string): JsonSyntaxError | null {
  let depth = 0;
  for (let at = 0; at < text.length; at++) {
    const c = text[at];
    if (c === '"') {
      for (at++; at < text.length && text[at] !== '"'; at++) if (text[at] === '\\') at++;
    } else if (c === '[' || c === '{') {
      if (++depth > MAX_NESTING) return { ...lineAndColumn(text, at), problem: NESTED };
    } else if (c === ']' || c === '}') depth--;
  }
  return null;
}

const NESTED = `lists and objects are nested more than ${MAX_NESTING} levels deep here; a catalogue needs 6 at most`;

/** Line and column (1-based) of `offset` in `text`. */
function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset).split('\n');
  return { line: before.length, column: before[before.length - 1].length + 1 };
}

/** Line and column (1-based) of the first JSON syntax error in `text`, with what was expected there. */
function locateSyntaxError(text: string): JsonSyntaxError {
  let at = 0;
  const fail = (problem: string): never => {
    throw new Located(at, problem);
  };
  const space = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  };
  const found = () => (at >= text.length ? 'the end of the file' : JSON.stringify(text[at]));
  const expect = (char: string, what: string) => {
    if (text[at] !== char) fail(`expected ${what}, found ${found()}`);
    at++;
  };
  const string = () => {
    expect('"', 'a text in double quotes');
    while (at < text.length && text[at] !== '"') {
      const c = text[at];
      if (c === '\n') fail('a text is not closed before the end of the line (missing ")');
      if (c < ' ') fail('a text holds a control character; write it as an escape such as \\t');
      if (c === '\\') {
        at++;
        if (text[at] === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(at + 1, at + 5)))
            fail('\\u must be followed by four hex digits');
          at += 4;
        } else if (!'"\\/bfnrt'.includes(text[at] ?? '')) {
          fail(`unknown escape \\${text[at] ?? ''}`);
        }
      }
      at++;
    }
    if (at >= text.length) fail('a text is not closed (missing ")');
    at++;
  };
  /** The items of an object or a list, from its opening bracket to `close`. */
  const sequence = (close: string, what: string, item: () => void): void => {
    at++;
    space();
    if (text[at] === close) return void at++;
    for (;;) {
      space();
      if (text[at] === close) fail(`a trailing comma before ${close}`);
      item();
      space();
      if (text[at] !== ',') return expect(close, `"," or "${close}" after ${what}`);
      at++;
    }
  };
  const value = (): void => {
    space();
    const c = text[at];
    if (c === '{') {
      return sequence('}', 'a member', () => {
        string();
        space();
        expect(':', '":" after a member name');
        value();
      });
    }
    if (c === '[') return sequence(']', 'a list item', value);
    if (c === '"') return string();
    const word = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(
      text.slice(at),
    );
    if (word) return void (at += word[0].length);
    if (c === "'") fail('texts need double quotes, not single quotes');
    fail(`expected a value, found ${found()}`);
  };
  try {
    value();
    space();
    if (at < text.length) fail(`unexpected ${found()} after the end of the JSON`);
  } catch (e) {
    if (!(e instanceof Located)) throw e;
    return { ...lineAndColumn(text, e.offset), problem: e.problem };
  }
  // JSON.parse refused what this reader takes; report it at the end rather than nowhere.
  return { line: text.split('\n').length, column: 1, problem: 'the text is not valid JSON' };
}

class Located {
  constructor(
    readonly offset: number,
    readonly problem: string,
  ) {}
}
