import { slot } from '../slot';
import { simulatedWhatsApp } from './simulated_whatsapp';
import type { ChannelTransport } from './types';

export type { ChannelArguments, ChannelReply, ChannelTransport, IncomingHandler } from './types';
export { ChannelError } from './types';
export { asChannelError } from './failure';

// In the browser the other end of the channel is the simulated WhatsApp.
export const channelTransportSlot = slot<ChannelTransport>(simulatedWhatsApp);
export const channelTransport = channelTransportSlot.facility;
