// The packs folder's lock: one file in the staging folder naming the process that holds it by
// its id and its start time, so a lock left by a killed tool, or naming a process that only
// reuses its id (after a reboot), clears itself instead of stopping every tool for good.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod/v4';
import { errorCode } from './errors';

export const STAGING_FOLDER = '.staging';
const OWNER = 'owner';

/** Another tool is writing to the packs folder right now. */
export class FolderBusyError extends Error {}

const OwnerSchema = z.object({
  pid: z.number().int().positive(),
  started: z.string(),
  tool: z.string(),
  token: z.string().optional(),
});
type Owner = z.infer<typeof OwnerSchema>;

/** When process `pid` started (the kernel's boot id and start tick), or null when it cannot be told. */
export function startOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) may hold spaces and brackets: count fields after its last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    return `${boot}:${fields[19]}`;
  } catch {
    return null;
  }
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return errorCode(e) === 'EPERM';
  }
};

/** Whether the owner named in `text` is a live run of our tools; anything else is a stale lock. */
function holds(text: string): Owner | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const owner = OwnerSchema.safeParse(value);
  if (!owner.success || !alive(owner.data.pid)) return null;
  const started = startOf(owner.data.pid);
  // Where start times cannot be read (not Linux), a live process is taken at its word.
  if (started !== null && started !== owner.data.started) return null;
  return owner.data;
}

export type Lock = { release(): Promise<void> };

/**
 * Takes the lock of `packsDir` for `tool`; a FolderBusyError names the tool that holds it. The
 * owner file is written whole beside the lock and linked into place, so no reader sees half of it.
 */
export async function takeLock(packsDir: string, tool: string): Promise<Lock> {
  const staging = path.join(packsDir, STAGING_FOLDER);
  // Unique even between two holders in one process (two studios, say).
  const token = randomBytes(6).toString('hex');
  const mine = path.join(staging, `${OWNER}.${process.pid}.${token}`);
  const me: Owner = { pid: process.pid, started: startOf(process.pid) ?? '', tool, token };
  for (let tries = 0; ; tries++) {
    try {
      await mkdir(staging, { recursive: true });
      await writeFile(mine, JSON.stringify(me));
      break;
    } catch (e) {
      // The last holder removed the empty staging folder just now, even while it was being made.
      if (errorCode(e) !== 'ENOENT' || tries > 5) throw e;
    }
  }
  const lockFile = path.join(staging, OWNER);
  try {
    for (let tries = 0; ; tries++) {
      try {
        await link(mine, lockFile);
        break;
      } catch (e) {
        if (errorCode(e) !== 'EEXIST' || tries > 20) throw e;
      }
      const text = await readFile(lockFile, 'utf8').catch(() => '');
      const owner = holds(text);
      if (owner)
        throw new FolderBusyError(
          `another tool (${owner.tool}, process ${owner.pid}) is writing to ${path.basename(packsDir)}/ right now; run this again when it has finished`,
        );
      // Stale: cleared only if it is still the same owner file, so a fresh lock is never taken away.
      if ((await readFile(lockFile, 'utf8').catch(() => null)) === text)
        await rm(lockFile, { force: true });
    }
  } finally {
    await rm(mine, { force: true });
  }
  return {
    release: async () => {
      const text = await readFile(lockFile, 'utf8').catch(() => '');
      if (text === JSON.stringify(me)) await rm(lockFile, { force: true });
    },
  };
}
