import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { useObservable } from '../../observable';
import { lazyStyles } from '../../ui/lazy_styles';
import { notice } from './notice';

const shownFor = 2500;

/** Draws the share sheet's short notes (e.g. "copied") near the bottom edge for a moment. */
export function ShareHost() {
  const note = useObservable(notice);
  useEffect(() => {
    if (!note) return;
    const timer = setTimeout(() => {
      if (notice.getSnapshot() === note) notice.set(null);
    }, shownFor);
    return () => clearTimeout(timer);
  }, [note]);
  if (!note) return null;
  return (
    <View style={styles.area} pointerEvents="none">
      <View style={styles.note} role="status" aria-live="polite">
        <Text style={styles.text}>{note.text}</Text>
      </View>
    </View>
  );
}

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
});
