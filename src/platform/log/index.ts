import { slot } from '../slot';
import { consoleLog } from './console';
import type { ConsoleLog } from './types';

export type { ConsoleLog } from './types';
export const logSlot = slot<ConsoleLog>(consoleLog);

export function log(line: string): void {
  logSlot.facility.write(line);
}

/** What the toolkit does with an error nobody waits for: one line on the console log. */
export function reportError(error: unknown): void {
  log(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}

/** Starts work that nobody waits for; its failure goes to the console log. */
export function unawaited(work: Promise<unknown>): void {
  work.catch(reportError);
}
