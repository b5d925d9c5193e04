// Writing one file whole. A packs folder's own files are written through the workspace
// (publisher/workspace/), which stages, records and recovers its steps; these names stay here
// for the tools that import them.
import { rename, rm, writeFile } from 'node:fs/promises';

export { FolderBusyError, recoverPacksFolder, STAGING_FOLDER } from '../workspace';

/** Writes beside the target and swaps it in, so a failure never leaves a half-written file. */
export async function writeFileAtomically(target: string, data: Buffer | string): Promise<void> {
  const temp = `${target}.${process.pid}.writing`;
  try {
    await writeFile(temp, data);
    await rename(temp, target);
  } finally {
    await rm(temp, { force: true });
  }
}
