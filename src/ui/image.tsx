import type { ImageProps as ExpoImageProps } from 'expo-image';
import {
  Image as WebImage,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

// In the browser the page's own <img> decodes and caches, so react-native-web's Image does what
// expo-image would, without expo-image's per-image machinery on the list's first draw.
type Props = Pick<
  ExpoImageProps,
  'source' | 'contentFit' | 'accessibilityLabel' | 'onLoad' | 'onError'
> & {
  style?: StyleProp<ImageStyle>;
};

const resizeModes: Record<string, ImageResizeMode> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'stretch',
  none: 'center',
  'scale-down': 'contain',
};

function uriOf(source: ExpoImageProps['source']): string | undefined {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && !Array.isArray(source) && 'uri' in source) {
    return typeof source.uri === 'string' ? source.uri : undefined;
  }
  return undefined;
}

/** The subset of expo-image's `Image` that the screens use, on react-native-web's Image. */
export function Image({
  source,
  contentFit = 'cover',
  accessibilityLabel,
  onLoad,
  onError,
  style,
}: Props) {
  const uri = uriOf(source);
  return (
    <WebImage
      source={uri === undefined ? undefined : { uri }}
      style={style}
      resizeMode={resizeModes[contentFit] ?? 'cover'}
      accessibilityLabel={accessibilityLabel}
      // The load event does not carry the size; the picture is in the cache by then.
      onLoad={() => {
        if (uri === undefined || !onLoad) return;
        WebImage.getSize(uri, (width, height) =>
          onLoad({ cacheType: 'memory', source: { url: uri, width, height, mediaType: null } }),
        );
      }}
      onError={(event) => onError?.({ error: String(event.nativeEvent.error) })}
    />
  );
}
