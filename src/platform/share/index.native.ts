import { slot } from '../slot';
import { deviceShareSheet } from './device';
import type { ShareSheet } from './types';

export type { ShareRequest, ShareSheet } from './types';
// The device's sheet needs no notes of ours; the host stays empty there.
export { ShareHost } from './host';

export const shareSheetSlot = slot<ShareSheet>(deviceShareSheet);
export const shareSheet = shareSheetSlot.facility;
