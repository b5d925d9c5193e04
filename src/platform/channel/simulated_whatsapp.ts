import { isObject } from '../../decode';
import { filesNamedBy } from '../../pack_rules';
import { stickerChannelName } from '../../settings';
import { log, reportError } from '../log';
import { failureOf } from '../../failure';
import { LoopbackTransport } from './loopback';
import { explainRejection, type Rejection } from './rejection';
import { ChannelError } from './types';
import { SheetOnScreen, sheetOf, type SheetChoice } from './whatsapp/add_sheet';
import type { KeyValueStorage } from '../page_storage';
import { InstalledPacks, type StorageChanges } from './whatsapp/installed_packs';
import {
  late,
  PackFiles,
  SheetProblem,
  type DownloadedFiles,
  type Fetch,
} from './whatsapp/pack_files';
import { downloadedPackStore } from '../hosted';
import { NoAnswer, readTimeoutMs } from '../bounded_read';

export { type AddSheet, type SheetChoice, type SheetDetails } from './whatsapp/add_sheet';
export {
  installedPacksKey,
  type StorageChange,
  type StorageChanges,
} from './whatsapp/installed_packs';
export { catalogueUrl, type Fetch, type FetchResponse } from './whatsapp/pack_files';

const whatsAppPackage = 'com.whatsapp';

export type SimulatedWhatsAppOptions = {
  /** Default: the page's localStorage (looked up on first use). */
  storage?: KeyValueStorage;
  /** Other tabs' writes to `storage`; default: the page's `storage` events with its localStorage. */
  storageChanges?: StorageChanges;
  /** Default: the page's fetch. */
  fetch?: Fetch;
  /** The hosted packs the app downloaded; default: the page's store of them (none without a host). */
  downloaded?: DownloadedFiles;
};

/** The page's downloaded packs, each read whole in one step. */
const pageDownloads: DownloadedFiles = async (identifier) => {
  const read = await (await downloadedPackStore())?.read(identifier);
  return read ? { entry: read.pack.entry, files: read.files } : null;
};

type Report = { method: 'onSuccess' | 'onError'; args: Record<string, string | boolean> };

const success = (action: string, result: boolean): Report => ({
  method: 'onSuccess',
  args: { action, result },
});
const failure = (error: string): Report => ({ method: 'onError', args: { result: false, error } });
const cancelled = success('cancelled', false);

const couldNotKeep =
  'WhatsApp could not keep this pack: the browser did not let it save (its storage for this site may be full or turned off).';

/**
 * What the user reads when WhatsApp turns a pack down: the first rule it breaks, in the words the
 * rules give it (the log line has each problem).
 */
function rejectionText(problems: Rejection[], lateFiles: string[]): string {
  if (lateFiles.length === 0) {
    const says = problems.find((problem) => problem.says !== undefined)?.says;
    const why = says ?? 'some of its files are not the way WhatsApp needs them';
    return `WhatsApp cannot add this pack: ${why}. The app's publisher can fix this.`;
  }
  const [first, ...others] = lateFiles;
  const more =
    others.length === 0
      ? ''
      : ` and ${others.length} more ${others.length === 1 ? 'file' : 'files'}`;
  return `WhatsApp could not add this pack: the file ${first}${more} did not arrive in time. Check the connection and try again.`;
}
/** Resolves in a later task: a message, since the browser slows down chained zero timeouts. */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined')
    return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/**
 * WhatsApp as a sticker app meets it, for the browser build: it serves the sticker channel,
 * answers whether it holds a pack, and on an add reads the pack from the app's catalogue,
 * checks it against WhatsApp's rules and asks the user in its own sheet (drawn by ChannelHost).
 *
 * Its sheet opens as soon as an add arrives and says it is reading the pack until the files are
 * read and checked. One add at a time, as WhatsApp's own screen: an add that comes while another
 * is open waits for the user to answer that one, and each add gets its own report.
 */
export class SimulatedWhatsApp extends LoopbackTransport {
  private readonly installed: InstalledPacks;
  private readonly files: PackFiles;
  private readonly sheets = new SheetOnScreen();
  /** The adds in the order they came; each starts when the one before has been reported. */
  private adds: Promise<void> = Promise.resolve();

  constructor(options: SimulatedWhatsAppOptions = {}) {
    super();
    this.installed = new InstalledPacks(options.storage, options.storageChanges);
    this.files = new PackFiles(options.fetch, options.downloaded ?? pageDownloads);
  }

  /** The sheet on screen now, or null. */
  readonly sheet = this.sheets.shown;

  /** The user's press of ADD or CANCEL on the sheet. */
  choose(choice: SheetChoice): void {
    this.sheets.choose(choice);
  }

  /** The identifiers WhatsApp holds; a corrupt stored value counts as none. */
  installedPacks(): string[] {
    return this.installed.read();
  }

  /** Calls `watcher` when another tab changed the packs WhatsApp holds; returns the undo. */
  watchOtherTabs(watcher: () => void): () => void {
    return this.installed.watchOtherTabs(watcher);
  }

  protected async serve(channel: string, method: string, args: unknown): Promise<unknown> {
    if (channel !== stickerChannelName)
      throw new ChannelError(`No host side serves the channel ${channel}`);
    const map = isObject(args) ? args : {};
    if (method === 'isStickerPackInstalled') {
      // A phone answers across the bridge in a later task; so does this, which also lets the
      // list draw its rows before the first question opens the page's storage.
      await nextTask();
      if (typeof map.identifier !== 'string') {
        throw new ChannelError('isStickerPackInstalled needs the pack\'s "identifier" as a text');
      }
      return this.installed.has(map.identifier);
    }
    if (method === 'addStickerPack') {
      // Like the device's intent: the call is taken at once, the outcome comes as a call back.
      const add = () => this.add(map.package, map.identifier, map.name);
      this.adds = this.adds.then(add).catch(reportError);
      return undefined;
    }
    throw new ChannelError(`No implementation found for method ${method} on channel ${channel}`);
  }

  private async add(pkg: unknown, identifier: unknown, name: unknown): Promise<void> {
    await this.report(await this.outcomeOf(pkg, identifier, name));
  }

  private async outcomeOf(pkg: unknown, identifier: unknown, name: unknown): Promise<Report> {
    if (pkg !== whatsAppPackage) {
      return failure(
        `${JSON.stringify(pkg ?? null)} is not an app on this device that takes sticker packs`,
      );
    }
    if (typeof identifier !== 'string' || identifier === '') {
      return failure('The request does not say which sticker pack to add');
    }
    if (this.installed.has(identifier)) return success('already_added', true);
    // The sheet is up at once, with the name the request gave, while the files are read.
    const sheet = this.sheets.open(identifier, typeof name === 'string' ? name : identifier);
    const read = this.readPack(identifier, (done, total) => sheet.progress(done, total));
    const early = await Promise.race([sheet.choice, read]);
    if (early === 'cancel') return cancelled;
    const checked = await read;
    if ('error' in checked) {
      sheet.close();
      log(`Simulated WhatsApp: cannot add "${identifier}": ${checked.detail}`);
      return failure(checked.error);
    }
    sheet.fill(sheetOf(identifier, checked.entry));
    if ((await sheet.choice) === 'cancel') return cancelled;
    try {
      this.installed.keep(identifier);
    } catch (error) {
      log(`Simulated WhatsApp: could not store "${identifier}": ${failureOf(error).message}`);
      return failure(couldNotKeep);
    }
    return success('add_successful', true);
  }

  /** The pack's catalogue entry once its files have passed WhatsApp's rules, or why not. */
  private async readPack(
    identifier: string,
    progress: (read: number, total: number) => void,
  ): Promise<{ entry: Record<string, unknown> } | { error: string; detail: string }> {
    let entry: Record<string, unknown>;
    try {
      entry = await this.files.entryOf(identifier);
    } catch (error) {
      if (error instanceof SheetProblem) return { error: error.message, detail: error.detail };
      throw error;
    }
    const total = filesNamedBy(entry).length;
    let read = 0;
    progress(read, total);
    const lateFiles: string[] = [];
    const problems = await explainRejection(entry, async (id, file) => {
      const facts = await this.files.factsOf(id, file);
      progress((read += 1), total);
      if (facts !== late) return facts;
      lateFiles.push(file);
      return { unreadable: new NoAnswer(readTimeoutMs / 1000).message };
    });
    if (problems.length === 0) return { entry };
    return {
      error: rejectionText(problems, lateFiles),
      detail: problems.map((problem) => problem.detail).join('; '),
    };
  }

  private async report({ method, args }: Report): Promise<void> {
    const reply = await this.callApp(stickerChannelName, method, args);
    if ('error' in reply)
      log(`Simulated WhatsApp: the app answered ${method} with an error: ${reply.error}`);
  }
}

/** The browser's one WhatsApp. */
export const simulatedWhatsApp = new SimulatedWhatsApp();
