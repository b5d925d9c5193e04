import {
  NavigationContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { useObservable } from '../observable';
import {
  HandOver,
  HandOverContext,
  UnderNavigatorsContext,
  type FirstFrameProps,
} from './hand_over';

/**
 * The phone's first frame is the home screen drawn by its own views (`first`), before any
 * navigator's module runs: the navigators and the native stack are much of what runs before a
 * row is on the screen. Right after that frame the navigators (`children`) are built under it,
 * hidden from assistive technology; their home screen takes on the first frame's screen states
 * (ui/hand_over), so nothing starts twice and the list keeps its state, and does the presses
 * that waited for a navigator. Once it is in, and no finger is on the first frame, the first
 * frame goes: the same screen is under it.
 */
export function FirstFrame({ first, children }: FirstFrameProps) {
  const [handOver] = useState(() => new HandOver());
  const built = useObservable(handOver.built);
  const taken = useObservable(handOver.taken);
  // After the first frame's commit: its effects (the screens' start-up) ran first.
  useEffect(() => handOver.build(), [handOver]);
  const touches = (event: GestureResponderEvent) =>
    handOver.touched(event.nativeEvent.touches.length);
  // The first frame's views call only what the stand-in has (hand_over).
  const standIn = handOver.standIn as unknown as NavigationProp<ParamListBase>;
  return (
    <HandOverContext.Provider value={handOver}>
      <View
        style={styles.fill}
        // Kept as a view of its own: flattened, it would not hide what is under the first frame.
        collapsable={false}
        importantForAccessibility={taken ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={!taken}
      >
        <UnderNavigatorsContext.Provider value>
          {built && children()}
        </UnderNavigatorsContext.Provider>
      </View>
      {!taken && (
        <View
          style={styles.cover}
          testID="first-frame"
          onTouchStart={touches}
          onTouchEnd={touches}
          onTouchCancel={touches}
        >
          <NavigationContext.Provider value={standIn}>{first()}</NavigationContext.Provider>
        </View>
      )}
    </HandOverContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
