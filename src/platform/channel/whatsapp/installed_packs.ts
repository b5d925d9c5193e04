// What the simulated WhatsApp remembers between page loads: the identifiers of its packs.
import { isList, isText, parseJson } from '../../../decode';
import { whyNotPlainName } from '../../../pack_rules';
import { log } from '../../log';
import { pageStorage, type KeyValueStorage } from '../../page_storage';
import { failureOf } from '../../../failure';

/** Where the simulated WhatsApp keeps the identifiers of the packs it holds (a JSON list). */
export const installedPacksKey = 'velmora.simulatedWhatsApp.installed';

/** A change another page made to the storage (the page's `storage` event). */
export type StorageChange = {
  key: string | null;
  oldValue: string | null;
  newValue: string | null;
};
/** Hands every change other pages make to `listener`. */
export type StorageChanges = (listener: (change: StorageChange) => void) => void;

/** The page's own `storage` events: they come for writes of the other tabs, never our own. */
function pageStorageChanges(listener: (change: StorageChange) => void): void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  window.addEventListener('storage', (event) => listener(event));
}

const isIdentifier = (value: unknown): value is string =>
  isText(value) && whyNotPlainName(value) === null;

/** The identifiers in a stored text; anything unreadable holds none. */
function identifiersIn(text: string | null): string[] {
  const value = text === null ? undefined : parseJson(text);
  return isList(value) ? value.filter(isIdentifier) : [];
}

/** In a page without localStorage (or one that refuses it), packs last until the page closes. */
function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  };
}

/** The packs WhatsApp holds, kept in `given` storage or else the page's localStorage. */
export class InstalledPacks {
  private fallback: KeyValueStorage | undefined;
  // The stored text last parsed, and what it held: a status pass asks once per pack.
  private parsed: { text: string; identifiers: string[]; held: Set<string> } | undefined;

  /**
   * `changes` tells of other tabs' writes; by default the page's `storage` events, when the
   * packs live in the page's own localStorage.
   */
  constructor(
    private readonly given?: KeyValueStorage,
    changes: StorageChanges | undefined = given ? undefined : pageStorageChanges,
  ) {
    changes?.((change) => {
      if (change.key !== null && change.key !== installedPacksKey) return;
      this.otherTabWrote(change);
      this.watchers.forEach((watcher) => watcher());
    });
  }

  private readonly watchers = new Set<() => void>();

  /** Calls `watcher` after another tab wrote the packs (or cleared the storage); returns the undo. */
  watchOtherTabs(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /**
   * Two tabs that keep a pack at nearly the same moment each write the list they last read, so
   * the later write drops the earlier tab's pack. Packs are never taken out, so an identifier
   * that a write made vanish was lost that way: it is written back.
   */
  private otherTabWrote({ key, oldValue, newValue }: StorageChange): void {
    this.parsed = undefined;
    if (key === null || newValue === null) return; // cleared on purpose
    const now = new Set(identifiersIn(newValue));
    const lost = identifiersIn(oldValue).filter((identifier) => !now.has(identifier));
    if (lost.length === 0) return;
    log(`Simulated WhatsApp: another tab's write dropped ${lost.join(', ')}; keeping them`);
    try {
      const identifiers = this.read();
      for (const identifier of lost)
        if (!identifiers.includes(identifier)) identifiers.push(identifier);
      this.storage().setItem(installedPacksKey, JSON.stringify(identifiers));
    } catch (error) {
      log(`Simulated WhatsApp: could not keep them (${failureOf(error).message})`);
    }
  }

  /** The identifiers WhatsApp holds; a corrupt stored value counts as none. */
  read(): string[] {
    return [...this.current()];
  }

  /** Whether WhatsApp holds `identifier`. */
  has(identifier: string): boolean {
    this.current();
    return this.parsed?.held.has(identifier) ?? false;
  }

  private current(): string[] {
    let text: string | null;
    try {
      text = this.storage().getItem(installedPacksKey);
    } catch (error) {
      this.parsed = undefined;
      log(
        `Simulated WhatsApp: could not read its installed packs (${failureOf(error).message}); taking none`,
      );
      return [];
    }
    if (text === null) {
      this.parsed = undefined;
      return [];
    }
    if (this.parsed?.text === text) return this.parsed.identifiers;
    this.parsed = undefined;
    const value = parseJson(text);
    if (!isList(value)) {
      log(
        `Simulated WhatsApp: "${installedPacksKey}" is not a JSON list of identifiers; taking none`,
      );
      return [];
    }
    // Something else may have written the list: each identifier counts once, anything else not.
    const identifiers = [...new Set(value.filter(isIdentifier))];
    if (identifiers.length < value.length) {
      log(
        `Simulated WhatsApp: "${installedPacksKey}" holds repeats or entries that are not identifiers; ignoring them`,
      );
    }
    this.parsed = { text, identifiers, held: new Set(identifiers) };
    return identifiers;
  }

  /** Adds `identifier`; throws when the storage refuses it. */
  keep(identifier: string): void {
    const identifiers = this.read();
    if (!identifiers.includes(identifier)) identifiers.push(identifier);
    this.storage().setItem(installedPacksKey, JSON.stringify(identifiers));
  }

  private storage(): KeyValueStorage {
    if (this.given) return this.given;
    const page = pageStorage();
    if (page) return page;
    this.fallback ??= memoryStorage();
    return this.fallback;
  }
}
