/** The Material Community icon font, as @expo/vector-icons ships it (the same family name). */
export const iconFontFamily = 'material-community';

export const iconFont: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
