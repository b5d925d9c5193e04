// How our scripts read their command line and end: one parser (Node's util.parseArgs), one
// usage text per script, `--help` that only prints, and exit code 2 for a command line we cannot use.
import path from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { fileSystemProblem, messageOf } from './workspace/errors';

type OptionSpecs = NonNullable<ParseArgsConfig['options']>;

export type Command<O extends OptionSpecs> = {
  /** The npm script name, e.g. "check-packs". */
  name: string;
  /** The usage text printed by --help and after a bad command line; starts with the "usage:" line. */
  usage: string;
  options: O;
  /** How many positional arguments the command takes at most. */
  maxPositionals: number;
};

/** A command line we cannot use: the message is printed above the usage, and the exit code is 2. */
export class UsageError extends Error {}

export type Parsed<O extends OptionSpecs> = ReturnType<
  typeof parseArgs<{ options: O; allowPositionals: true; strict: true }>
>;

/** Parses `argv`; null means --help was asked for (and the usage is already printed). */
export function parseCommand<O extends OptionSpecs>(
  command: Command<O>,
  argv: string[],
): Parsed<O> | null {
  let parsed: Parsed<O>;
  try {
    parsed = parseArgs({
      args: argv,
      options: { ...command.options, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
      strict: true,
    }) as Parsed<O>;
  } catch (e) {
    // parseArgs words its errors for a programmer ("Unknown option '--x'. To specify…"): keep the first sentence.
    throw new UsageError(messageOf(e).split(/\.\s/)[0]);
  }
  if ((parsed.values as Record<string, unknown>).help) {
    console.log(command.usage.trimEnd());
    return null;
  }
  if (parsed.positionals.length > command.maxPositionals) {
    throw new UsageError(
      `unexpected argument ${JSON.stringify(parsed.positionals[command.maxPositionals])}`,
    );
  }
  return parsed;
}

/**
 * A path the user typed, from the folder they typed it in: npm runs scripts in the project's
 * root, and tells the folder it was started from in INIT_CWD.
 */
export const userPath = (typed: string) => path.resolve(process.env.INIT_CWD ?? '.', typed);

/** A whole number of at least `min` from an option's text, or a UsageError naming the option. */
export function wholeNumber(value: string, option: string, min = 0): number {
  if (!/^\d+$/.test(value) || Number(value) < min)
    throw new UsageError(
      `${option} needs a whole number of at least ${min}, not ${JSON.stringify(value)}`,
    );
  return Number(value);
}

/**
 * Runs a command's `main` on `argv` and gives the exit code the script ends with: `main`'s
 * result; 2 after printing the usage for a UsageError; 1 after printing any other crash in full.
 * Tests run a script in-process through this; the script itself ends with `exitWith`.
 */
export async function exitCodeOf<O extends OptionSpecs>(
  command: Command<O>,
  argv: string[],
  main: (parsed: Parsed<O>) => Promise<number>,
): Promise<number> {
  try {
    const parsed = parseCommand(command, argv);
    return parsed === null ? 0 : await main(parsed);
  } catch (e) {
    if (e instanceof UsageError) {
      console.error(`${command.name}: ${e.message}\n\n${command.usage.trimEnd()}`);
      return 2;
    }
    // A full or read-only disk is the publisher's to mend: one sentence, no stack.
    const plain = fileSystemProblem(e);
    if (plain) {
      console.error(`${command.name}: ${plain}`);
      return 1;
    }
    console.error(`${command.name} failed: ${e instanceof Error ? e.stack : e}`);
    return 1;
  }
}

/** Ends the process with the exit code, once the script has it. */
export function exitWith(code: Promise<number>): void {
  void code.then((c) => process.exit(c));
}

/** Runs a command's `main` as the script, on the process's own command line. */
export function runCommand<O extends OptionSpecs>(
  command: Command<O>,
  main: (parsed: Parsed<O>) => Promise<number>,
  argv = process.argv.slice(2),
): void {
  exitWith(exitCodeOf(command, argv, main));
}
