import { checkPack, filesNamedBy, type FileFacts } from '../../pack_rules';

/** Reads one file of a pack folder and tells what it is (missing, unreadable, an image). */
export type ReadFacts = (identifier: string, file: string) => Promise<FileFacts>;

/** One reason WhatsApp turns a pack down: for the log ("file: problem"), and for the user. */
export type Rejection = { detail: string; says?: string };

/**
 * Why WhatsApp would turn the pack down, one reason per problem, or none when it takes it.
 * WhatsApp's errors only: its warnings (no emojis, a dot in the identifier) do not stop an add.
 */
export async function explainRejection(entry: unknown, readFacts: ReadFacts): Promise<Rejection[]> {
  // The rules look files up synchronously, so everything they will ask about is read first.
  const wanted = filesNamedBy(entry);
  const facts = new Map<string, FileFacts>();
  await Promise.all(
    wanted.map(async ({ identifier, file }) => {
      facts.set(`${identifier}/${file}`, await readFacts(identifier, file));
    }),
  );
  return checkPack(
    entry,
    (identifier, file) => facts.get(`${identifier}/${file}`) ?? { missing: true },
  )
    .filter((finding) => finding.severity === 'error')
    .map((finding) => ({
      detail: (finding.file === null ? '' : `${finding.file}: `) + finding.problem,
      says: finding.says,
    }));
}
