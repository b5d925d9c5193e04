import { isList, isObject, isText, parseJson } from '../../decode';
import { Observable } from '../../observable';
import { factsFromBytes, type FileFacts } from '../../pack_rules';
import { stickerChannelName } from '../../settings';
import { log, unawaited } from '../log';
import { failureOf } from './failure';
import { LoopbackTransport } from './loopback';
import { explainRejection } from './rejection';
import { ChannelError } from './types';

/** Where the simulated WhatsApp keeps the identifiers of the packs it holds (a JSON list). */
export const installedPacksKey = 'velmora.simulatedWhatsApp.installed';
/** The catalogue the app ships; the simulated WhatsApp reads packs from it, as WhatsApp would. */
export const catalogueUrl = '/sticker_packs/sticker_packs.json';
const whatsAppPackage = 'com.whatsapp';
const previewCount = 5;

export type KeyValueStorage = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
};

export type FetchResponse = {
  ok: boolean;
  status: number;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
};
export type Fetch = (url: string) => Promise<FetchResponse>;

export type SimulatedWhatsAppOptions = {
  /** Default: the page's localStorage (looked up on first use). */
  storage?: KeyValueStorage;
  /** Default: the page's fetch. */
  fetch?: Fetch;
};

/** What the add confirmation shows. */
export type AddSheet = {
  identifier: string;
  name: string;
  publisher: string;
  stickerCount: number;
  trayImageUrl: string;
  /** The first few stickers, as WhatsApp previews them. */
  previewUrls: string[];
};

export type SheetChoice = 'add' | 'cancel';

type Report = { method: 'onSuccess' | 'onError'; args: Record<string, string | boolean> };
type Attempt = { done: boolean; choose?: (choice: SheetChoice) => void };

const success = (action: string, result: boolean): Report => ({
  method: 'onSuccess',
  args: { action, result },
});
const failure = (error: string): Report => ({ method: 'onError', args: { result: false, error } });
const messageOf = (error: unknown) => failureOf(error).message;

function packFileUrl(identifier: string, file: string): string {
  return `/sticker_packs/${encodeURIComponent(identifier)}/${encodeURIComponent(file)}`;
}

/** In a page without localStorage (or one that refuses it), packs last until the page closes. */
function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  };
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
  private readonly options: SimulatedWhatsAppOptions;
  private fallbackStorage: KeyValueStorage | undefined;
  private open: Attempt | null = null;
  /** The sheet on screen now, or null; ChannelHost draws it. */
  readonly sheet = new Observable<AddSheet | null>(null);

  constructor(options: SimulatedWhatsAppOptions = {}) {
    super();
    this.options = options;
  }

  /** The user's press of ADD or CANCEL on the sheet. */
  choose(choice: SheetChoice): void {
    this.open?.choose?.(choice);
  }

  /** The identifiers WhatsApp holds; a corrupt stored value counts as none. */
  installedPacks(): string[] {
    let text: string | null;
    try {
      text = this.storage().getItem(installedPacksKey);
    } catch (error) {
      log(
        `Simulated WhatsApp: could not read its installed packs (${messageOf(error)}); taking none`,
      );
      return [];
    }
    if (text === null) return [];
    const value = parseJson(text);
    if (!isList(value)) {
      log(
        `Simulated WhatsApp: "${installedPacksKey}" is not a JSON list of identifiers; taking none`,
      );
      return [];
    }
    const identifiers = value.filter(isText);
    if (identifiers.length < value.length) {
      log(
        `Simulated WhatsApp: "${installedPacksKey}" holds entries that are not identifiers; ignoring them`,
      );
    }
    return identifiers;
  }

  protected async serve(channel: string, method: string, args: unknown): Promise<unknown> {
    if (channel !== stickerChannelName)
      throw new ChannelError(`No host side serves the channel ${channel}`);
    const map = isObject(args) ? args : {};
    if (method === 'isStickerPackInstalled') {
      if (typeof map.identifier !== 'string') {
        throw new ChannelError('isStickerPackInstalled needs the pack\'s "identifier" as a text');
      }
      return this.installedPacks().includes(map.identifier);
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
    const attempt: Attempt = { done: false };
    if (earlier) this.close(earlier);
    this.open = attempt;
    if (earlier) await this.report(success('cancelled', false));
    const outcome = await this.outcomeOf(attempt, pkg, identifier);
    if (attempt.done) return;
    this.close(attempt);
    await this.report(outcome);
  }

  /** Ends an attempt: its sheet goes away and nothing more is reported for it. */
  private close(attempt: Attempt): void {
    attempt.done = true;
    attempt.choose?.('cancel');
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
    if (this.installedPacks().includes(identifier)) return success('already_added', true);
    let entry: Record<string, unknown>;
    try {
      entry = await this.packFromCatalogue(identifier);
    } catch (error) {
      return failure(messageOf(error));
    }
    if (attempt.done) return success('cancelled', false);
    const rejection = await explainRejection(entry, (id, file) => this.readFacts(id, file));
    if (rejection !== null) return failure(`WhatsApp cannot add this pack: ${rejection}`);
    if (attempt.done) return success('cancelled', false);
    const choice = await this.ask(attempt, sheetOf(identifier, entry));
    if (choice === 'cancel') return success('cancelled', false);
    try {
      this.keep(identifier);
    } catch (error) {
      return failure(`WhatsApp could not save the pack (${messageOf(error)})`);
    }
    return success('add_successful', true);
  }

  private ask(attempt: Attempt, sheet: AddSheet): Promise<SheetChoice> {
    return new Promise((resolve) => {
      attempt.choose = (choice) => {
        attempt.choose = undefined;
        this.sheet.set(null);
        resolve(choice);
      };
      this.sheet.set(sheet);
    });
  }

  private async report({ method, args }: Report): Promise<void> {
    const reply = await this.callApp(stickerChannelName, method, args);
    if ('error' in reply)
      log(`Simulated WhatsApp: the app answered ${method} with an error: ${reply.error}`);
  }

  private keep(identifier: string): void {
    const identifiers = this.installedPacks();
    if (!identifiers.includes(identifier)) identifiers.push(identifier);
    this.storage().setItem(installedPacksKey, JSON.stringify(identifiers));
  }

  private storage(): KeyValueStorage {
    if (this.options.storage) return this.options.storage;
    const page = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (page) return page;
    this.fallbackStorage ??= memoryStorage();
    return this.fallbackStorage;
  }

  private fetch(url: string): Promise<FetchResponse> {
    return this.options.fetch
      ? this.options.fetch(url)
      : (globalThis.fetch(url) as Promise<FetchResponse>);
  }

  private async packFromCatalogue(identifier: string): Promise<Record<string, unknown>> {
    let text: string;
    try {
      const response = await this.fetch(catalogueUrl);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      text = await response.text();
    } catch (error) {
      throw new Error(`WhatsApp could not read the app's sticker catalogue (${messageOf(error)})`);
    }
    const catalogue = parseJson(text);
    if (catalogue === undefined) {
      throw new Error("WhatsApp could not read the app's sticker catalogue (it is not valid JSON)");
    }
    const packs = isObject(catalogue) ? catalogue.sticker_packs : undefined;
    if (!Array.isArray(packs)) {
      throw new Error('The app\'s sticker catalogue has no "sticker_packs" list');
    }
    const entry = packs.find((pack) => isObject(pack) && pack.identifier === identifier);
    if (!entry) throw new Error(`The app's sticker catalogue has no pack "${identifier}"`);
    return entry as Record<string, unknown>;
  }

  private async readFacts(identifier: string, file: string): Promise<FileFacts> {
    try {
      const response = await this.fetch(packFileUrl(identifier, file));
      if (response.status === 404) return { missing: true };
      if (!response.ok) return { unreadable: `HTTP ${response.status}` };
      return factsFromBytes(new Uint8Array(await response.arrayBuffer()));
    } catch (error) {
      return { unreadable: messageOf(error) };
    }
  }
}

function sheetOf(identifier: string, entry: Record<string, unknown>): AddSheet {
  // The rules have passed: name, publisher and file names are texts, stickers a list of entries.
  const stickers = entry.stickers as { image_file: string }[];
  return {
    identifier,
    name: String(entry.name),
    publisher: String(entry.publisher),
    stickerCount: stickers.length,
    trayImageUrl: packFileUrl(identifier, String(entry.tray_image_file)),
    previewUrls: stickers.slice(0, previewCount).map((s) => packFileUrl(identifier, s.image_file)),
  };
}

/** The browser's one WhatsApp. */
export const simulatedWhatsApp = new SimulatedWhatsApp();
