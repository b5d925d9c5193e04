// The cases the phone's Java core runs too (RuleCasesTest.java), here against check-packs' rules.
import cases from './rule_cases.json';
import { checkPack, whyNotPlainName } from './index';
import type { FileFacts } from './index';

type Generated = { repeat: string; times: number };
type PackCase = {
  case: string;
  accepted: boolean;
  set?: Record<string, unknown>;
  without?: string[];
  sticker?: Record<string, unknown>;
};

const expand = (value: unknown) => {
  const generated = value as Generated | null;
  return typeof generated === 'object' && generated !== null && 'repeat' in generated
    ? generated.repeat.repeat(generated.times)
    : value;
};

/** The case's pack entry, built as RuleCasesTest.java builds it. */
function entryOf(c: PackCase): Record<string, unknown> {
  const entry: Record<string, unknown> = structuredClone(cases.pack);
  for (const [key, value] of Object.entries(c.set ?? {})) entry[key] = expand(value);
  for (const key of c.without ?? []) delete entry[key];
  if (c.sticker) Object.assign((entry.stickers as object[])[0], c.sticker);
  return entry;
}

// Every file the entry names is a picture that passes: only the rules in the table decide.
const facts =
  (tray: unknown) =>
  (_identifier: string, file: string): FileFacts => ({
    bytes: 5_000,
    format: file === tray ? 'png' : 'webp',
    width: file === tray ? 96 : 512,
    height: file === tray ? 96 : 512,
    animated: false,
    frameDelaysMs: [],
  });

describe('the rule cases shared with the Java core', () => {
  it.each(cases.plainNames.map((c) => [JSON.stringify(c.name), c.plain] as const))(
    'the name %s is plain: %s',
    (name, plain) => {
      expect(whyNotPlainName(JSON.parse(name)) === null).toBe(plain);
    },
  );

  it.each((cases.packs as PackCase[]).map((c) => [c.case, c] as const))('%s', (_what, c) => {
    const entry = entryOf(c);
    const errors = checkPack(entry, facts(entry.tray_image_file)).filter(
      (f) => f.severity === 'error',
    );
    // The problems show when an accepted case is refused; a refused case needs one at least.
    expect(errors.map((f) => f.problem)).toEqual(
      c.accepted ? [] : expect.arrayContaining([expect.any(String)]),
    );
  });
});
