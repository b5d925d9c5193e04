import { StyleSheet, View } from 'react-native';

import { AdHost } from './ads';
import { ChannelHost } from './channel';
import { ShareHost } from './share';

/**
 * What the platform draws over every screen of ours: the ads, and above them the other apps
 * the app talks to (in the browser, the simulated WhatsApp's sheet), and the share sheet's note.
 */
export function PlatformHosts() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <AdHost />
      <ChannelHost />
      <ShareHost />
    </View>
  );
}
