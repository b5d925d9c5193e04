import { registerRootComponent } from 'expo';

import type { StartApp, StartSoon } from './types';

export type { StartApp, StartOptions, StartSoon } from './types';

/** The phone has no drawn page to answer meanwhile: the app starts at once. */
export const startSoon: StartSoon = (start) => start();

export const startApp: StartApp = (root) => registerRootComponent(root);
