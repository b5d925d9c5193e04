import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { AdHost } from './ads';
import { ChannelHost } from './channel/host';
import { useNoticeArea } from './modal';
import { ShareHost } from './share/host';

// The hosts' own files, not the facilities' (which re-export no host in the browser): this file
// and what only it needs come after the first screen (src/later.ts).

/**
 * What the platform draws over every screen of ours: the ads, and above them the other apps
 * the app talks to (in the browser, the simulated WhatsApp's sheet), and the share sheet's note.
 */
export function PlatformHosts() {
  const notices = useRef<View>(null);
  // The share sheet's note speaks over the open drawer too.
  useNoticeArea(notices);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <AdHost />
      <ChannelHost />
      <View ref={notices} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <ShareHost />
      </View>
    </View>
  );
}
