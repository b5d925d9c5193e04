import type { HostedCatalogue, HostedPack } from '../../pack_rules/hosted';
import { HostedFault, type DownloadedPack, type HostedPacks, type Progress } from './types';

type Held = {
  pack: HostedPack;
  progress: Progress;
  signal: AbortSignal;
  resolve: (pack: DownloadedPack) => void;
  reject: (error: unknown) => void;
};

const asDownloaded = (pack: HostedPack): DownloadedPack => ({
  identifier: pack.identifier,
  version: pack.version,
  bytes: pack.size,
  entry: pack.entry,
  files: pack.files,
});

/**
 * Hosted packs a test scripts: off until `serve` gives it a catalogue; each download waits
 * until the test finishes it (`finish`) or fails it (`fail`), and a stop ends it as "cancelled".
 */
export class TestHosted implements HostedPacks {
  enabled = false;
  private keptCatalogue: HostedCatalogue | null = null;
  private hostCatalogue: HostedCatalogue | null = null;
  private refreshError: unknown = null;
  readonly packsKept = new Map<string, DownloadedPack>();
  readonly held: Held[] = [];
  /** Every identifier a download was asked for, in order. */
  readonly downloads: string[] = [];
  refreshes = 0;

  /** A host that serves `catalogue`; `kept` is what the device had kept from an earlier run. */
  serve(catalogue: HostedCatalogue, kept: HostedCatalogue | null = null): this {
    this.enabled = true;
    this.hostCatalogue = catalogue;
    this.keptCatalogue = kept;
    return this;
  }

  /** The next refreshes fail with `error` (a HostedFault, say); null lets them through again. */
  failRefresh(error: unknown): this {
    this.refreshError = error;
    return this;
  }

  /** A pack kept from an earlier run. */
  keep(pack: HostedPack): this {
    this.packsKept.set(pack.identifier, asDownloaded(pack));
    return this;
  }

  async kept() {
    return this.keptCatalogue;
  }

  async refresh() {
    this.refreshes++;
    if (this.refreshError) throw this.refreshError;
    if (!this.hostCatalogue) throw new HostedFault('offline', 'no host');
    this.keptCatalogue = this.hostCatalogue;
    return this.hostCatalogue;
  }

  async downloaded() {
    return [...this.packsKept.values()];
  }

  download(pack: HostedPack, progress: Progress, signal: AbortSignal) {
    this.downloads.push(pack.identifier);
    return new Promise<DownloadedPack>((resolve, reject) => {
      const held: Held = { pack, progress, signal, resolve, reject };
      this.held.push(held);
      progress(0, pack.size);
      signal.addEventListener('abort', () => reject(new HostedFault('cancelled', 'stopped')));
    });
  }

  /** Reports `received` bytes of the oldest download still held. */
  progressOf(received: number): void {
    const held = this.held[0];
    held.progress(received, held.pack.size);
  }

  /** Ends the oldest held download with the pack kept. */
  finish(): void {
    const held = this.held.shift()!;
    const pack = asDownloaded(held.pack);
    this.packsKept.set(pack.identifier, pack);
    held.progress(pack.bytes, pack.bytes);
    held.resolve(pack);
  }

  /** Ends the oldest held download with `fault`. */
  fail(fault: HostedFault): void {
    this.held.shift()!.reject(fault);
  }

  async remove(identifier: string) {
    const pack = this.packsKept.get(identifier);
    this.packsKept.delete(identifier);
    return pack?.bytes ?? 0;
  }

  imageSource(identifier: string, file: string) {
    return this.enabled ? { uri: `hosted:/${identifier}/${file}` } : null;
  }
}
