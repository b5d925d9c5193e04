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
export type StartApp = (root: ComponentType, answers: PageAnswers) => void;

/**
 * What a page drawn at export time was drawn from: its path and the assets it read, each by its
 * address and the SHA-256 of its text (hex), so the page does not carry the texts themselves.
 */
export type PrerenderedPage = {
  path: string;
  assets: Record<string, { url: string; digest: string }>;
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
};

export type PageVerdict = { same: boolean; texts: Record<string, string | null> };

/** Where the page's first script leaves its `PageCheck`. */
export const pageCheckKey = '__prerenderedPage';
/** The attribute on <html> that keeps a drawing hidden until it is known to be current. */
export const pendingAttribute = 'data-prerendered';
