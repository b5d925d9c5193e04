/*
 * Puts the browser's link opener in a slot and exports the slot's facility.
 */
import { slot } from '../slot';
import { browserLinkOpener } from './browser';
import type { LinkOpener } from './types';

export type { LinkOpener } from './types';

export const linkOpenerSlot = slot<LinkOpener>(browserLinkOpener);
export const linkOpener = linkOpenerSlot.facility;
