// On the device, images are expo-image's: native decoding and caching at the requested size.
export { Image } from 'expo-image';
