// A part of the toolkit's code the browser's start runs in a turn of its own (see startSoon):
// react-native-web's Animated, with the lists it brings, which the stack navigator's views use.
import { Animated } from 'react-native';

export const animatedPart = Animated;
