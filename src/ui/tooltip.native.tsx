// On the device a long press shows Paper's tooltip; its wrapper is no stop of a keyboard there.
export { Tooltip } from 'react-native-paper';
