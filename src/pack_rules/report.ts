import { nameShown } from './wording';
import type { Finding } from './types';

/** Where the rules of one pack (or of the catalogue as a whole) put what they find. */
export type Report = {
  /** `says`: why this stops an add, in the words of the user adding the pack (user_words). */
  error(file: string | null, problem: string, fix: string, says?: string): void;
  warning(file: string | null, problem: string, fix: string): void;
};

/** A report that appends to `findings`, every finding filed under `pack`. */
export function reportInto(findings: Finding[], pack: string): Report {
  const add =
    (severity: Finding['severity']) =>
    (file: string | null, problem: string, fix: string, says?: string) =>
      void findings.push(
        says === undefined
          ? { severity, pack, file, problem, fix }
          : { severity, pack, file, problem, fix, says },
      );
  return { error: add('error'), warning: add('warning') };
}

/** One finding as a line: which pack and file, what is wrong, how to fix it. */
export function formatFinding(finding: Finding): string {
  const pack = nameShown(finding.pack);
  const where = finding.file === null ? pack : `${pack}/${nameShown(finding.file)}`;
  return `${where}: ${finding.problem} — ${finding.fix}`;
}
