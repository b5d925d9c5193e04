import { View } from 'react-native';

/** The home screen's side drawer content. */
export function MyDrawer() {
  return <View />;
}
