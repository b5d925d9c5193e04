import { useState, type ReactElement } from 'react';
import { Text, View } from 'react-native';

import { lazyStyles } from '../lazy_styles';

type Props = { title: string; children: ReactElement };

/**
 * A tooltip over its control while the pointer rests on it. Paper's own wraps the control in a
 * second focusable element, an unnamed Tab stop; this wrapper takes no focus, and the text is
 * hidden from assistive technology, as the control already carries the same name.
 */
export function Tooltip({ title, children }: Props) {
  const [shown, setShown] = useState(false);
  return (
    <View onPointerEnter={() => setShown(true)} onPointerLeave={() => setShown(false)}>
      {children}
      {shown && (
        <View style={styles.tip} pointerEvents="none" aria-hidden>
          <Text style={styles.text} numberOfLines={1}>
            {title}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = lazyStyles({
  tip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    height: 32,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: '#1c1b1f',
    zIndex: 1,
  },
  text: { color: '#ffffff', fontSize: 14 },
});
