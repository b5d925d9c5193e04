import type { ComponentType } from 'react';

/**
 * Where the page's start leaves what it fetched before the app ran: the assets facility of the
 * browser takes it (its load of a path takes the answer begun, or the text at hand).
 */
export type PageAnswers = {
  handOver(path: string, response: Promise<Response>): void;
  keepReady(path: string, text: string): void;
};

/**
 * Hands the app's root to the toolkit, which shows it and serves events from then on; the
 * page's answers go to `answers` (the device has none).
 */
export type StartApp = (root: ComponentType, answers: PageAnswers, options?: StartOptions) => void;

/**
 * Runs `start` (which requires the app's code and hands over its root): at once, or in the
 * browser on a page drawn at export time after the toolkit's code has run in parts, each in a
 * turn of its own, so a press on a drawn row waits for one part at most.
 */
export type StartSoon = (start: () => void) => void;

export type StartOptions = {
  /**
   * In the browser: what must be loaded before a page drawn at export time for `path` is
   * taken over (a part of the app in a file of its own that the drawing shows), or null.
   */
  drawnNeeds?: (path: string) => Promise<unknown> | null;
};

/**
 * What a page drawn at export time was drawn from: its path and the catalogue it read, by its
 * address (`DrawnAsset`), so the page carries neither the text nor a digest that needs all of it.
 */
export type PrerenderedPage = {
  path: string;
  assets: Record<string, DrawnAsset>;
};

/**
 * What a drawing holds of one catalogue: one SHA-256 (hex) of the entries it drew (the first
 * `rows`: of `JSON.stringify` of their texts, so one digest, however many rows), and how many
 * entries the whole text had.
 */
export type DrawnAsset = { url: string; drawn: string; rows: number; count: number };

/** A catalogue's text read as it arrives (`packScanner`). */
export type PackScan = {
  /** The text of each of the first entries of "sticker_packs", as far as they have come. */
  entries: string[];
  /** Entries whose end has come. */
  count: number;
  /** Whether the "sticker_packs" array has begun. */
  found: boolean;
  /** Whether it has ended. */
  closed: boolean;
  /** Whether the whole JSON value has ended. */
  complete: boolean;
  /** Whether the nesting is wrong, or something follows the value. */
  broken: boolean;
  feed(chunk: string): void;
};

/**
 * What the page's own first script (written by the export, scripts/prerender.js) found: it
 * fetches the assets the drawing was made from as the page starts, shows the drawing only if
 * they are still the same, and leaves the answers here for the app.
 */
export type PageCheck = {
  /** Each asset's fetch, as it began: the app's own load of the path takes this answer. */
  responses: Record<string, Promise<Response>>;
  /** Set once every answer is in: whether the drawing may be taken over, and the texts. */
  verdict: PageVerdict | null;
  /** Settles when the verdict is set. */
  settled: Promise<unknown>;
  /** Whether every fetch has its answer's headers (or has failed): only the bodies are to come. */
  answered: boolean;
  /**
   * Until when (`performance.now()`) the app's next steps wait: a press on a drawn link left for
   * its page before the app had this one, which is going (0: no such press).
   */
  holdUntil: number;
};

export type PageVerdict = { same: boolean; texts: Record<string, string | null> };

/** Where the page's first script leaves its `PageCheck`. */
export const pageCheckKey = '__prerenderedPage';
/** The attribute on <html> that keeps a drawing hidden until it is known to be current. */
export const pendingAttribute = 'data-prerendered';
/** The attribute on <html> once the app has taken the page over: its presses are the app's. */
export const takenOverAttribute = 'data-app-started';
