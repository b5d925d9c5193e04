// The hosted packs as the screens see them: the catalogue kept on the device and brought up to
// date from the host in the background, the packs downloaded, a download in progress per pack,
// and the plain words for each fault. One per run, shared by the list and the details screen.
import { Observable } from './observable';
import type { JsonObject } from './decode';
import {
  hostedPacks,
  HostedFault,
  type DownloadedPack,
  type HostedCatalogue,
  type HostedPack,
  type Progress,
} from './platform/hosted';
import { log, unawaited } from './platform/log';
import { failureOf } from './failure';

/** How a pack's size is shown: kilobytes or megabytes of 1,000, as phones show storage. */
export function sizeText(bytes: number): string {
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  const tenths = Math.round(bytes / 100_000);
  return `${Math.floor(tenths / 10)}${tenths % 10 ? `.${tenths % 10}` : ''} MB`;
}

/** What the user reads when a hosted pack could not be made ready to add. */
export function faultMessage(fault: HostedFault): string {
  switch (fault.kind) {
    case 'offline':
      return 'The sticker pack could not be downloaded: there is no connection to its server. Check the connection and try again.';
    case 'stalled':
      return 'The sticker pack download stopped: the connection is too slow or was lost. Try again.';
    case 'missing':
      return 'The sticker pack could not be downloaded: its server does not have it right now. Try again later.';
    case 'damaged':
      return 'The sticker pack download was damaged on the way, so nothing was kept. Try again.';
    case 'untrusted':
      return 'The sticker packs on the server could not be confirmed as the publisher’s, so nothing was downloaded. Try again later.';
    case 'changed':
      return 'This sticker pack was just updated on its server. The list now shows the new version: add it again.';
    case 'full':
      return 'There is not enough free space on this device for this sticker pack. Free some space and try again.';
    case 'rejected':
      return "WhatsApp cannot add this pack: some of its files are not the way WhatsApp needs them. The app's publisher can fix this.";
    case 'cancelled':
      return 'Download cancelled';
  }
}

export const removedMessage = (bytes: number) => `Download removed: ${sizeText(bytes)} freed`;

export type DownloadState = { received: number; total: number };

type Update = {
  version: string;
  state: DownloadState;
  stop: AbortController;
  done: Promise<DownloadedPack>;
};

/** What a hosted row shows beside its publisher. */
export type HostedRowState =
  | { kind: 'bundled' }
  | { kind: 'hosted'; size: number; downloaded: boolean; progress: DownloadState | null };

export class HostedList {
  /** Raised on every change the screens draw: the packs listed, a download's progress. */
  readonly changes = new Observable(0);
  /** The hosted packs listed, in the host's order; bundled identifiers are never among them. */
  packs: HostedPack[] = [];
  readonly downloaded = new Map<string, DownloadedPack>();
  private readonly running = new Map<string, { state: DownloadState; stop: AbortController }>();
  /** Background updates of downloaded packs, by identifier: a press joins its pack's update. */
  private readonly updating = new Map<string, Update>();
  private bundled = new Set<string>();
  private started = false;
  private listeners = new Set<(entries: JsonObject[]) => void>();

  get enabled(): boolean {
    return hostedPacks.enabled;
  }

  private changed(): void {
    this.changes.set(this.changes.getSnapshot() + 1);
  }

  /** Hears the hosted entries each time they change (the list appends them to its own). */
  watch(listener: (entries: JsonObject[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Lists what was kept, then asks the host in the background; `bundled` are the identifiers
   * the app ships, which a hosted entry never shadows. Once per run.
   */
  start(bundled: Iterable<string>): void {
    if (!this.enabled || this.started) return;
    this.started = true;
    this.bundled = new Set(bundled);
    unawaited(this.load());
  }

  private async load(): Promise<void> {
    // The kept catalogue first: the phone's list of downloads takes the sizes from it.
    const kept = await hostedPacks.kept();
    const downloaded = await hostedPacks.downloaded();
    for (const pack of downloaded) this.downloaded.set(pack.identifier, pack);
    if (kept) this.list(kept);
    await this.refresh();
  }

  /** Asks the host for its catalogue; a fault leaves the list as it was, told on the log. */
  async refresh(): Promise<void> {
    let catalogue: HostedCatalogue;
    try {
      catalogue = await hostedPacks.refresh();
    } catch (error) {
      log(
        `Hosted packs: ${error instanceof HostedFault ? error.message : failureOf(error).message}`,
      );
      return;
    }
    this.list(catalogue);
  }

  private list(catalogue: HostedCatalogue): void {
    for (const skipped of catalogue.skipped) log(`Hosted packs: left out ${skipped}`);
    this.packs = catalogue.packs.filter((pack) => {
      if (!this.bundled.has(pack.identifier)) return true;
      log(`Hosted packs: left out "${pack.identifier}": the app ships a pack of that identifier`);
      return false;
    });
    this.changed();
    const entries = this.packs.map((pack) => pack.entry);
    this.listeners.forEach((listener) => listener(entries));
    this.updateDownloaded();
  }

  /** A downloaded pack the host has new files for is fetched again, then swapped in whole. */
  private updateDownloaded(): void {
    for (const pack of this.packs) {
      const have = this.downloaded.get(pack.identifier);
      if (!have || have.version === pack.version || this.running.has(pack.identifier)) continue;
      if (this.updating.has(pack.identifier)) continue;
      const state = { received: 0, total: pack.size };
      const stop = new AbortController();
      const done = hostedPacks.download(pack, this.progressInto(pack, state), stop.signal);
      this.updating.set(pack.identifier, { version: pack.version, state, stop, done });
      unawaited(
        done
          .then((fresh) => {
            this.downloaded.set(fresh.identifier, fresh);
            log(
              `Hosted packs: "${fresh.identifier}" updated to image data version ${fresh.version}`,
            );
            this.changed();
          })
          .catch((error) =>
            log(
              `Hosted packs: the update of "${pack.identifier}" failed: ${failureOf(error).message}`,
            ),
          )
          .finally(() => this.updating.delete(pack.identifier)),
      );
    }
  }

  /**
   * A download's progress, kept in `state`; drawn while a press waits for it (a background
   * update no press has joined shows nothing).
   */
  private progressInto(pack: HostedPack, state: DownloadState): Progress {
    return (received, total) => {
      state.received = received;
      state.total = total;
      if (this.running.get(pack.identifier)?.state === state) this.changed();
    };
  }

  find(identifier: unknown): HostedPack | undefined {
    return typeof identifier === 'string'
      ? this.packs.find((p) => p.identifier === identifier)
      : undefined;
  }

  /** What the row of `identifier` shows about hosting; a bundled pack shows nothing more. */
  rowState(identifier: unknown): HostedRowState {
    const pack = this.find(identifier);
    if (!pack) return { kind: 'bundled' };
    return {
      kind: 'hosted',
      size: pack.size,
      downloaded: this.isReady(pack),
      progress: this.running.get(pack.identifier)?.state ?? null,
    };
  }

  /** A comparable text of the row state, so a row is built again only when it changes. */
  rowKey(identifier: unknown): string {
    if (!this.enabled) return '';
    const state = this.rowState(identifier);
    if (state.kind === 'bundled') return '';
    return `${state.downloaded}:${state.progress ? state.progress.received : '-'}`;
  }

  private isReady(pack: HostedPack): boolean {
    return this.downloaded.get(pack.identifier)?.version === pack.version;
  }

  /**
   * Makes the pack ready for WhatsApp: a bundled or already downloaded pack at once, a hosted
   * one after its download. Resolves true when the add can go on; a fault is told on `show`.
   */
  async prepare(identifier: unknown, show: (text: string) => void): Promise<boolean> {
    const pack = this.find(identifier);
    if (!pack || this.isReady(pack)) return true;
    if (this.running.has(pack.identifier)) return false; // the press of a pack on its way
    // A background update already fetching these very files is waited for, not fetched twice:
    // its progress shows from now on, and Cancel stops it.
    const update = this.updating.get(pack.identifier);
    const joined = update?.version === pack.version ? update : null;
    const stop = joined?.stop ?? new AbortController();
    const state = joined?.state ?? { received: 0, total: pack.size };
    this.running.set(pack.identifier, { state, stop });
    this.changed();
    try {
      const kept = await (joined?.done ??
        hostedPacks.download(pack, this.progressInto(pack, state), stop.signal));
      this.downloaded.set(kept.identifier, kept);
      return true;
    } catch (error) {
      if (!(error instanceof HostedFault)) throw error;
      log(`Hosted packs: the download of "${pack.identifier}" failed: ${error.message}`);
      show(faultMessage(error));
      if (error.fresh) this.list(error.fresh);
      return false;
    } finally {
      this.running.delete(pack.identifier);
      this.changed();
    }
  }

  cancel(identifier: unknown): void {
    if (typeof identifier === 'string') this.running.get(identifier)?.stop.abort();
  }

  /** Whether the details screen offers to remove the pack's download. */
  removable(identifier: unknown, installedPackIds: string[]): boolean {
    return (
      typeof identifier === 'string' &&
      this.downloaded.has(identifier) &&
      !this.running.has(identifier) &&
      !installedPackIds.includes(identifier)
    );
  }

  /** Removes the pack's download; the bytes freed. */
  async remove(identifier: string): Promise<number> {
    // An update on its way would keep the pack again once it ends: it stops first.
    const update = this.updating.get(identifier);
    if (update) {
      update.stop.abort();
      await update.done.catch(() => {});
    }
    const freed = await hostedPacks.remove(identifier);
    this.downloaded.delete(identifier);
    this.changed();
    return freed;
  }
}

// The list screen's state makes the run's hosted list (it lives as long as the app); a details
// screen reaches the same one.
let ofRun: HostedList | null = null;

/** A fresh hosted list for a new run of the list screen. */
export function newHostedList(): HostedList {
  return (ofRun = new HostedList());
}

/** The hosted list of this run. */
export function hostedListOfRun(): HostedList {
  return (ofRun ??= new HostedList());
}
