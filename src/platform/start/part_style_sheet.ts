// A part of the toolkit's code the browser's start runs in a turn of its own (see startSoon):
// react-native-web's style sheet and its compiler, which every view draws with.
import { StyleSheet } from 'react-native';

export const styleSheetPart = StyleSheet;
