import { View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Observable, useObservable } from '../observable';
import { useBottomInset } from './bottom_inset';
import { useOnScreen } from './front_screen';
import { lazyStyles } from './lazy_styles';

/** The message bar of one screen: `show` puts a text at that screen's bottom edge. */
export class MessageBar {
  /** The message showing now, if any. */
  readonly current = new Observable<{ id: number; text: string } | null>(null);
  private nextId = 1;

  /** Shows `text`; a message still showing gives way to it. */
  show(text: string): void {
    this.current.set({ id: this.nextId++, text });
  }

  dismiss(id: number): void {
    if (this.current.getSnapshot()?.id === id) this.current.set(null);
  }
}

/**
 * Draws a screen's message bar at the bottom of the view it is put in; screens put it right
 * above their footer strip, which the banner ad covers.
 */
export function MessageBarView({ bar }: { bar: MessageBar }) {
  useOnScreen(bar);
  const message = useObservable(bar.current);
  const insets = useSafeAreaInsets();
  // The snackbar pads itself by the bottom inset; the footer below it already took the part
  // that our footer strip keeps clear, so it must not pad twice.
  const snackbarInsets = { ...insets, bottom: Math.max(0, insets.bottom - useBottomInset()) };
  if (!message) return null;
  return (
    <View style={styles.area} pointerEvents="box-none">
      <SafeAreaInsetsContext.Provider value={snackbarInsets}>
        {/* A new key per message restarts the toolkit's standard display time. */}
        <Snackbar
          key={message.id}
          visible
          onDismiss={() => bar.dismiss(message.id)}
          testID="message-bar"
        >
          {message.text}
        </Snackbar>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = lazyStyles({
  area: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
