import type { ComponentType } from 'react';

/** Hands the app's root to the toolkit, which shows it and serves events from then on. */
export type StartApp = (root: ComponentType) => void;

/** What a page drawn at export time was drawn from: its path and the asset texts it read. */
export type PrerenderedPage = { path: string; assets: Record<string, string> };

/** The id of the page's JSON element that holds its `PrerenderedPage`. */
export const prerenderedPageId = 'prerendered-page';
