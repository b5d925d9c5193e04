import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { AdHost } from './ads';
import { useNoticeArea } from './modal';
import { ShareHost } from './share/host';

/**
 * What the platform draws over every screen of ours on the device: the ads and the share
 * sheet's note (the same host as in the browser; the device's sheet sends it no notes, so it
 * draws nothing). WhatsApp draws itself.
 */
export function PlatformHosts() {
  const notices = useRef<View>(null);
  // The share sheet's note speaks over the open drawer too.
  useNoticeArea(notices);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <AdHost />
      <View ref={notices} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <ShareHost />
      </View>
    </View>
  );
}
