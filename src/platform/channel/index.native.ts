/*
 * Connects the app's channel to the native module on a device, through a slot whose transport can
 * be replaced.
 */
import { requireOptionalNativeModule } from 'expo';

import { slot } from '../slot';
import { createDeviceTransport, nativeModuleName, type StickerChannelModule } from './device';
import type { ChannelTransport } from './types';

export type { ChannelArguments, ChannelReply, ChannelTransport, IncomingHandler } from './types';
export { ChannelError } from './types';
export { asChannelError } from './failure';

/**
 * The optional lookup gives null when the build lacks the module, so calls fail then, not this
 * import.
 */
const deviceTransport = createDeviceTransport(() =>
  requireOptionalNativeModule<StickerChannelModule>(nativeModuleName),
);

export const channelTransportSlot = slot<ChannelTransport>(deviceTransport);
export const channelTransport = channelTransportSlot.facility;
