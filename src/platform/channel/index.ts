import { hearOtherTabsFrom } from '../foreground';
import { slot } from '../slot';
import { simulatedWhatsApp } from './simulated_whatsapp';
import type { ChannelTransport } from './types';

export type { ChannelArguments, ChannelReply, ChannelTransport, IncomingHandler } from './types';
export { ChannelError } from './types';
export { asChannelError } from './failure';

// In the browser the other end of the channel is the simulated WhatsApp.
export const channelTransportSlot = slot<ChannelTransport>(simulatedWhatsApp);
export const channelTransport = channelTransportSlot.facility;

// A tab in sight follows the packs another tab added: the simulated WhatsApp knows of them.
hearOtherTabsFrom((heard) => void simulatedWhatsApp.watchOtherTabs(heard));
