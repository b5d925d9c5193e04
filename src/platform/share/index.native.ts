/*
 * Offers the share sheet on native platforms, backed by React Native's Share until another is
 * installed.
 */
import { slot } from '../slot';
import { deviceShareSheet } from './device';
import type { ShareSheet } from './types';

export type { ShareRequest, ShareSheet } from './types';

export const shareSheetSlot = slot<ShareSheet>(deviceShareSheet);
export const shareSheet = shareSheetSlot.facility;
