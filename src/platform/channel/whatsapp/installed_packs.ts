// What the simulated WhatsApp remembers between page loads: the identifiers of its packs.
import { isList, isText, parseJson } from '../../../decode';
import { whyNotPlainName } from '../../../pack_rules';
import { log } from '../../log';
import { failureOf } from '../failure';

/** Where the simulated WhatsApp keeps the identifiers of the packs it holds (a JSON list). */
export const installedPacksKey = 'velmora.simulatedWhatsApp.installed';

export type KeyValueStorage = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
};

const isIdentifier = (value: unknown): value is string =>
  isText(value) && whyNotPlainName(value) === null;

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

  constructor(private readonly given?: KeyValueStorage) {}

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
    const page = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (page) return page;
    this.fallback ??= memoryStorage();
    return this.fallback;
  }
}
