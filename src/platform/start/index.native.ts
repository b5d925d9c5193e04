import { registerRootComponent } from 'expo';

import type { StartApp } from './types';

export type { StartApp, StartOptions } from './types';

export const startApp: StartApp = (root) => registerRootComponent(root);
