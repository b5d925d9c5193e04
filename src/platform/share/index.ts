/*
 * Offers the share sheet outside native builds, backed by the browser's own until another is
 * installed.
 */
import { slot } from '../slot';
import { browserShareSheet } from './browser';
import type { ShareSheet } from './types';

export type { ShareRequest, ShareSheet } from './types';

export const shareSheetSlot = slot<ShareSheet>(browserShareSheet);
export const shareSheet = shareSheetSlot.facility;
