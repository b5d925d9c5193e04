import { isObject } from '../../decode';
import { stickerChannelName } from '../../settings';
import { log, unawaited } from '../log';
import { failureOf } from './failure';
import { LoopbackTransport } from './loopback';
import { explainRejection } from './rejection';
import { ChannelError } from './types';
import { SheetOnScreen, sheetOf, type SheetChoice } from './whatsapp/add_sheet';
import { InstalledPacks, type KeyValueStorage } from './whatsapp/installed_packs';
import { PackFiles, type Fetch } from './whatsapp/pack_files';

export { type AddSheet, type SheetChoice } from './whatsapp/add_sheet';
export { installedPacksKey, type KeyValueStorage } from './whatsapp/installed_packs';
export { catalogueUrl, type Fetch, type FetchResponse } from './whatsapp/pack_files';

const whatsAppPackage = 'com.whatsapp';

export type SimulatedWhatsAppOptions = {
  /** Default: the page's localStorage (looked up on first use). */
  storage?: KeyValueStorage;
  /** Default: the page's fetch. */
  fetch?: Fetch;
};

type Report = { method: 'onSuccess' | 'onError'; args: Record<string, string | boolean> };
type Attempt = { done: boolean; asking: boolean };

const success = (action: string, result: boolean): Report => ({
  method: 'onSuccess',
  args: { action, result },
});
const failure = (error: string): Report => ({ method: 'onError', args: { result: false, error } });
const cancelled = success('cancelled', false);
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
 * One add at a time: an add that comes while another is still open (loading or showing its
 * sheet) closes the earlier one, which is reported as cancelled, as if the user had backed out.
 */
export class SimulatedWhatsApp extends LoopbackTransport {
  private readonly installed: InstalledPacks;
  private readonly files: PackFiles;
  private readonly sheets = new SheetOnScreen();
  private open: Attempt | null = null;

  constructor(options: SimulatedWhatsAppOptions = {}) {
    super();
    this.installed = new InstalledPacks(options.storage);
    this.files = new PackFiles(options.fetch);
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
      unawaited(this.add(map.package, map.identifier));
      return undefined;
    }
    throw new ChannelError(`No implementation found for method ${method} on channel ${channel}`);
  }

  private async add(pkg: unknown, identifier: unknown): Promise<void> {
    const earlier = this.open;
    const attempt: Attempt = { done: false, asking: false };
    if (earlier) this.close(earlier);
    this.open = attempt;
    if (earlier) await this.report(cancelled);
    const outcome = await this.outcomeOf(attempt, pkg, identifier);
    if (attempt.done) return;
    this.close(attempt);
    await this.report(outcome);
  }

  /** Ends an attempt: its sheet goes away and nothing more is reported for it. */
  private close(attempt: Attempt): void {
    attempt.done = true;
    if (attempt.asking) this.sheets.choose('cancel');
    if (this.open === attempt) this.open = null;
  }

  private async outcomeOf(attempt: Attempt, pkg: unknown, identifier: unknown): Promise<Report> {
    if (pkg !== whatsAppPackage) {
      return failure(
        `${JSON.stringify(pkg ?? null)} is not an app on this device that takes sticker packs`,
      );
    }
    if (typeof identifier !== 'string' || identifier === '') {
      return failure('The request does not say which sticker pack to add');
    }
    if (this.installed.has(identifier)) return success('already_added', true);
    let entry: Record<string, unknown>;
    try {
      entry = await this.files.entryOf(identifier);
    } catch (error) {
      return failure(failureOf(error).message);
    }
    if (attempt.done) return cancelled;
    const rejection = await explainRejection(entry, (id, file) => this.files.factsOf(id, file));
    if (rejection !== null) return failure(`WhatsApp cannot add this pack: ${rejection}`);
    if (attempt.done) return cancelled;
    attempt.asking = true;
    const choice = await this.sheets.ask(sheetOf(identifier, entry));
    attempt.asking = false;
    if (choice === 'cancel') return cancelled;
    try {
      this.installed.keep(identifier);
    } catch (error) {
      return failure(`WhatsApp could not save the pack (${failureOf(error).message})`);
    }
    return success('add_successful', true);
  }

  private async report({ method, args }: Report): Promise<void> {
    const reply = await this.callApp(stickerChannelName, method, args);
    if ('error' in reply)
      log(`Simulated WhatsApp: the app answered ${method} with an error: ${reply.error}`);
  }
}

/** The browser's one WhatsApp. */
export const simulatedWhatsApp = new SimulatedWhatsApp();
