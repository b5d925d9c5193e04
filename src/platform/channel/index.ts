import { slot } from '../slot';
import { simulatedWhatsApp } from './simulated_whatsapp';
import type { ChannelTransport } from './types';

export type { ChannelArguments, ChannelReply, ChannelTransport, IncomingHandler } from './types';
export { ChannelError } from './types';
export { asChannelError } from './failure';
// The simulated WhatsApp's sheet; it draws over every layer of ours.
export { ChannelHost } from './host';

// In the browser the other end of the channel is the simulated WhatsApp.
export const channelTransportSlot = slot<ChannelTransport>(simulatedWhatsApp);
export const channelTransport = channelTransportSlot.facility;
