/*
 * Puts the device's link opener in a slot and exports the slot's facility.
 */
import { slot } from '../slot';
import { deviceLinkOpener } from './device';
import type { LinkOpener } from './types';

export type { LinkOpener } from './types';

export const linkOpenerSlot = slot<LinkOpener>(deviceLinkOpener);
export const linkOpener = linkOpenerSlot.facility;
