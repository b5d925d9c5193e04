import { Image as ExpoImage, type ImageProps } from 'expo-image';

import { useImageHandOver } from './hand_over';

/**
 * On the device, images are expo-image's: native decoding and caching at the requested size.
 * One drawn under the phone's first frame keeps that frame in sight until it is loaded
 * (ui/hand_over), so the hand-over shows no empty image.
 */
export function Image({ onLoad, onError, ...props }: ImageProps) {
  const drawn = useImageHandOver();
  return (
    <ExpoImage
      {...props}
      onLoad={(event) => {
        drawn?.();
        onLoad?.(event);
      }}
      onError={(event) => {
        drawn?.();
        onError?.(event);
      }}
    />
  );
}
