// The browser's own storage for hosted packs: one IndexedDB database, opened only when a host is
// set. A pack and all its files are written in one transaction, so a pack is there whole or not.
import { isObject } from '../../decode';
import { decodeHostedPack, HostedFormatError } from '../../pack_rules/hosted';
import type { PackStore } from './engine';
import type { DownloadedPack } from './types';

/**
 * Packs are keyed by identifier, files by `identifier/name`, and the last envelope sits under one
 * fixed key. Changing any of these names leaves what browsers already hold unread.
 */
const databaseName = 'velmora.hostedPacks';
const packsStore = 'packs';
const filesStore = 'files';
const keptStore = 'kept';
const envelopeKey = 'hosted.json';

/**
 * For reads: a request succeeds before its transaction commits, so writes wait on `finished`
 * instead.
 */
const done = (request: IDBRequest) =>
  new Promise<unknown>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

const finished = (transaction: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    // A commit can still fail after each request has succeeded, for instance on quota, and then
    // only the abort event tells. The error is passed on as it is, since the engine knows a full
    // disk by its name.
    transaction.onabort = () => reject(transaction.error ?? new Error('The write was stopped'));
  });

/** A stored record back as a pack: what the database holds is outside data, checked again. */
function packOf(value: unknown): DownloadedPack | null {
  if (!isObject(value)) return null;
  try {
    // Only `entry` is read back; version, size and files are derived from it again, so they cannot
    // disagree with it.
    const pack = decodeHostedPack(value.entry);
    return {
      identifier: pack.identifier,
      version: pack.version,
      bytes: pack.size,
      entry: pack.entry,
      files: pack.files,
    };
  } catch (error) {
    if (error instanceof HostedFormatError) return null;
    throw error;
  }
}

/**
 * Covers `cats/tray.png` but not `cats2/tray.png`: the slash ends the identifier, and `2` sorts
 * after it, beyond the upper bound.
 */
const fileRange = (identifier: string) =>
  IDBKeyRange.bound(`${identifier}/`, `${identifier}/\uffff`);

export function createIdbStore(indexedDB: IDBFactory): PackStore {
  // The first call of a method opens the database and later ones share that promise, so creating
  // the store touches nothing.
  let opened: Promise<IDBDatabase> | undefined;
  const database = () =>
    (opened ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      // Runs when the database is new at version 1. Another object store needs a higher version,
      // and this handler must then skip the stores that exist, as creating one twice throws.
      request.onupgradeneeded = () => {
        const db = request.result;
        db.createObjectStore(packsStore);
        db.createObjectStore(filesStore);
        db.createObjectStore(keptStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }));

  return {
    async keptCatalogue() {
      const db = await database();
      const value = await done(db.transaction(keptStore).objectStore(keptStore).get(envelopeKey));
      return typeof value === 'string' ? value : null;
    },

    async keepCatalogue(envelope) {
      const db = await database();
      const transaction = db.transaction(keptStore, 'readwrite');
      transaction.objectStore(keptStore).put(envelope, envelopeKey);
      await finished(transaction);
    },

    async list() {
      const db = await database();
      const values = await done(db.transaction(packsStore).objectStore(packsStore).getAll());
      const packs: DownloadedPack[] = [];
      if (Array.isArray(values))
        for (const value of values) {
          // A record that no longer decodes is left out, so it does not hide the other packs.
          const pack = packOf(value);
          if (pack) packs.push(pack);
        }
      return packs;
    },

    async put(pack, files) {
      const db = await database();
      const transaction = db.transaction([packsStore, filesStore], 'readwrite');
      const fileStore = transaction.objectStore(filesStore);
      // Requests run in the order they are made, so the old files go first. An update from four
      // stickers to three would otherwise leave the fourth behind.
      fileStore.delete(fileRange(pack.identifier));
      for (const [name, bytes] of files) fileStore.put(bytes, `${pack.identifier}/${name}`);
      // The decoded `files` is a Map; it goes back into the entry as a plain table, where `packOf`
      // finds it.
      const table = Object.fromEntries(pack.files);
      transaction
        .objectStore(packsStore)
        .put({ entry: { ...pack.entry, files: table } }, pack.identifier);
      await finished(transaction);
    },

    async remove(identifier) {
      const db = await database();
      const transaction = db.transaction([packsStore, filesStore], 'readwrite');
      // Read before the deletes and in the same transaction, so the bytes reported belong to the
      // record removed. With no readable record the answer is 0.
      const record = await done(transaction.objectStore(packsStore).get(identifier));
      transaction.objectStore(packsStore).delete(identifier);
      transaction.objectStore(filesStore).delete(fileRange(identifier));
      await finished(transaction);
      return packOf(record)?.bytes ?? 0;
    },

    async read(identifier) {
      const db = await database();
      // One read transaction: an update put in place meanwhile is seen whole or not at all.
      const transaction = db.transaction([packsStore, filesStore]);
      const pack = packOf(await done(transaction.objectStore(packsStore).get(identifier)));
      if (!pack) return null;
      const files = new Map<string, Uint8Array>();
      const store = transaction.objectStore(filesStore);
      // All reads are requested at once, while the transaction is still active; it would close if
      // it were left with no request pending.
      const reads = [...pack.files.keys()].map(async (name) => {
        const value = await done(store.get(`${identifier}/${name}`));
        if (value instanceof Uint8Array) files.set(name, value);
      });
      await Promise.all(reads);
      // A missing or wrongly typed file was not added, so three files found for a pack of four
      // gives null, not a partial pack.
      return files.size === pack.files.size ? { pack, files } : null;
    },
  };
}
