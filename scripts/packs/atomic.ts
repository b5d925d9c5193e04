import { rename, rm, writeFile } from 'node:fs/promises';

/** Writes beside the target and swaps it in, so a failure never leaves a half-written file. */
export async function writeFileAtomically(target: string, data: Buffer | string): Promise<void> {
  const temp = `${target}.${process.pid}.writing`;
  try {
    await writeFile(temp, data);
    await rename(temp, target);
  } catch (e) {
    await rm(temp, { force: true });
    throw e;
  }
}
