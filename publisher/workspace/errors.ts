// How the tools tell what went wrong: one helper for an error's text, and one sentence for a
// file-system error, naming what failed without a stack or a path outside the project.
import path from 'node:path';

/** The text of anything thrown. */
export function messageOf(e: unknown): string {
  // Not `instanceof Error`: an error made in another realm (a VM context, a test runner) is one too.
  const message = e !== null && typeof e === 'object' ? Reflect.get(e, 'message') : undefined;
  return typeof message === 'string' ? message : String(e);
}

/** The code of a Node file-system error ("ENOSPC"), or undefined. */
export function errorCode(e: unknown): string | undefined {
  const code = e !== null && typeof e === 'object' ? Reflect.get(e, 'code') : undefined;
  return typeof code === 'string' ? code : undefined;
}

const FILE_SYSTEM: Record<string, string> = {
  ENOSPC: 'the disk is full; free some space',
  EDQUOT: 'the disk quota is used up; free some space',
  EROFS: 'the folder is on a read-only disk; copy the packs somewhere writable',
  EACCES: 'you are not allowed to write there; check who owns the folder',
  EPERM: 'the system does not allow that change; check who owns the folder',
  EMFILE: 'too many files are open; close other programs',
  EIO: 'the disk could not be read or written; check the disk',
};

/** One plain sentence for a file-system error, or null when `e` is not one of those. */
export function fileSystemProblem(e: unknown, root = process.cwd()): string | null {
  const code = errorCode(e);
  if (code === undefined || !(code in FILE_SYSTEM)) return null;
  const at = e !== null && typeof e === 'object' ? Reflect.get(e, 'path') : undefined;
  const inside = typeof at === 'string' ? path.relative(root, at) : '';
  const where =
    inside && !inside.startsWith('..') && !path.isAbsolute(inside) ? ` (${inside})` : '';
  return `could not write${where}: ${FILE_SYSTEM[code]} (${code}), then run this again`;
}

/** Errors a tool shows as one sentence; set by the modules that define them. */
const plain: (new (...args: never[]) => Error)[] = [];
export const showsPlainly = (...kinds: (new (...args: never[]) => Error)[]) =>
  void plain.push(...kinds);

/**
 * One plain sentence for a failure a publisher can act on (a busy or changed folder, a broken
 * catalogue or record, a refused step, a full or read-only disk), or null for a fault of ours.
 */
export function plainFailure(e: unknown): string | null {
  if (plain.some((kind) => e instanceof kind)) return messageOf(e);
  return fileSystemProblem(e);
}
