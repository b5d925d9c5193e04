/*
 * Checks the sentence a publisher reads when the file system fails, using made-up errors that
 * carry a code and a path as Node's do. The table calls fileSystemProblem directly, while the last
 * test throws inside a command, so exitCodeOf must print the line and return 1.
 */
import path from 'node:path';
import { exitCodeOf } from '../cli';
import { fileSystemProblem } from './errors';

/** A file-system error as Node makes it, about `at`. */
const fsError = (code: string, at: string) =>
  Object.assign(new Error(`${code}: something, open '${at}'`), { code, path: at });

test.each<[string, string, string]>([
  [
    'ENOSPC',
    'sticker_packs/.staging/file-3',
    'could not write (sticker_packs/.staging/file-3): the disk is full; free some space (ENOSPC), then run this again',
  ],
  [
    'EROFS',
    '/mnt/elsewhere/packs_versions.json',
    'could not write: the folder is on a read-only disk; copy the packs somewhere writable (EROFS), then run this again',
  ],
  [
    'EACCES',
    '/home/someone/art/x.png',
    'could not write: you are not allowed to write there; check who owns the folder (EACCES), then run this again',
  ],
])('%s is one plain sentence naming no path outside the project', (code, at, said) => {
  // Resolving puts the first row under the working directory, the default root, so its relative
  // path is named; the /mnt row comes out starting with ".." and is left out.
  expect(fileSystemProblem(fsError(code, path.resolve(at)))).toBe(said);
});

test('a tool that meets a full disk ends with that sentence, no stack', async () => {
  const printed: string[] = [];
  const error = jest.spyOn(console, 'error').mockImplementation((line) => void printed.push(line));
  const command = { name: 'raise-version', usage: 'usage: …', options: {}, maxPositionals: 0 };
  const code = await exitCodeOf(command, [], async () => {
    throw fsError('ENOSPC', '/tmp/x/packs/.staging/file-0');
  });
  error.mockRestore();
  expect([code, printed]).toEqual([
    1,
    [expect.stringMatching(/^raise-version: could not write: the disk is full/)],
  ]);
  // The pattern above pins only the start of the line, so stack frames and the path are ruled out
  // here.
  expect(printed.join('\n')).not.toMatch(/\n\s+at |\/tmp\//);
});
