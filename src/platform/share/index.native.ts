import { slot } from '../slot';
import { deviceShareSheet } from './device';
import type { ShareSheet } from './types';

export type { ShareRequest, ShareSheet } from './types';
// The same host as in the browser; the device's sheet sends it no notes, so it draws nothing.
export { ShareHost } from './host';

export const shareSheetSlot = slot<ShareSheet>(deviceShareSheet);
export const shareSheet = shareSheetSlot.facility;
