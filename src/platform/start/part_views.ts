// A part of the toolkit's code the browser's start runs in a turn of its own (see startSoon):
// react-native-web's views and texts, with what they draw into the page with.
import { Text, View } from 'react-native';

export const viewsPart = [View, Text];
