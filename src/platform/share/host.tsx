/*
 * Draws what the share sheet itself has to say, from two observables that work apart from each
 * other: a passing note and a dialog with text to copy. Whoever sets them never touches the view;
 * the host redraws on a change and puts each back to null when done, by timer for the note and by
 * the user for the dialog. Nothing appears unless `ShareHost` is mounted.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useObservable } from '../../observable';
import { lazyStyles } from '../../lazy_styles';
import { useModalLayer } from '../modal';
import { notice, textToCopy } from './notice';

/**
 * Milliseconds a note stays up. A newer note gets the full time again: one set 2000 ms after the
 * first goes at 4500.
 */
const shownFor = 2500;
export const copyByHandTitle = 'Copy this text to share the app';
const copyByHandHint = 'The browser did not let the app copy it.';

/**
 * Draws the share sheet's short notes (e.g. "copied") near the bottom edge for a moment, and the
 * text to copy by hand when the browser would not copy it.
 */
export function ShareHost() {
  const note = useObservable(notice);
  const toCopy = useObservable(textToCopy);
  useEffect(() => {
    if (!note) return;
    const timer = setTimeout(() => {
      // Compared by identity, not by text: a newer note may already be set while this timer is
      // still pending, and it must not be wiped.
      if (notice.getSnapshot() === note) notice.set(null);
    }, shownFor);
    return () => clearTimeout(timer);
  }, [note]);
  // The note lets presses through to the app beneath. The dialog tests for null, so an empty text
  // would still open it.
  return (
    <>
      {note && (
        <View style={styles.area} pointerEvents="none">
          <View style={styles.note} role="status" aria-live="polite">
            <Text style={styles.text}>{note.text}</Text>
          </View>
        </View>
      )}
      {toCopy !== null && <CopyByHand text={toCopy} onClose={() => textToCopy.set(null)} />}
    </>
  );
}

/**
 * Escape and "Close" both run `onClose`, which empties the observable and so unmounts the dialog;
 * a press on the backdrop does nothing.
 */
function CopyByHand({ text, onClose }: { text: string; onClose: () => void }) {
  const root = useRef<View>(null);
  const field = useRef<TextInput>(null);
  // The text comes selected, so one copy command takes it.
  useModalLayer(root, {
    level: 0,
    firstFocus: field,
    onEscape: onClose,
  });
  return (
    <View style={styles.backdrop} ref={root}>
      <View style={styles.dialog} role="dialog" aria-modal accessibilityLabel={copyByHandTitle}>
        <Text style={styles.title} role="heading">
          {copyByHandTitle}
        </Text>
        <Text style={styles.hint}>{copyByHandHint}</Text>
        <TextInput
          ref={field}
          value={text}
          editable={false}
          multiline
          selectTextOnFocus
          accessibilityLabel="Text to share"
          style={styles.field}
        />
        <Pressable
          accessibilityRole="button"
          onPress={onClose}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <Text style={styles.closeText}>Close</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The absolute positions count from the parent `ShareHost` is placed in, since it returns a
 * fragment.
 */
const styles = lazyStyles({
  area: { position: 'absolute', left: 0, right: 0, bottom: 72, alignItems: 'center' },
  note: {
    backgroundColor: '#323232',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: 360,
  },
  text: { color: '#ffffff', fontSize: 14 },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    // In a low window it scrolls inside it, "Close" included.
    maxHeight: '100%',
    overflow: 'scroll',
    backgroundColor: '#ffffff',
    borderRadius: 8,
    padding: 20,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#212121' },
  hint: { fontSize: 14, color: '#616161', marginTop: 4, marginBottom: 12 },
  field: {
    minHeight: 96,
    borderWidth: 1,
    borderColor: '#9e9e9e',
    borderRadius: 4,
    padding: 8,
    fontSize: 14,
    color: '#212121',
  },
  close: { alignSelf: 'flex-end', marginTop: 16, paddingHorizontal: 16, paddingVertical: 10 },
  pressed: { opacity: 0.7 },
  closeText: { color: '#00695c', fontSize: 14, fontWeight: '700' },
});
