import type { ImageProps as ExpoImageProps } from 'expo-image';
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

// In the browser the page's own <img> decodes and caches, so a plain <img> does what expo-image
// would, without expo-image's per-image machinery on the list's first draw. It is an <img> from
// the first build on, so a page drawn at export time fetches its pictures while the script loads.
type Props = Pick<
  ExpoImageProps,
  'source' | 'contentFit' | 'accessibilityLabel' | 'onLoad' | 'onError'
> & {
  style?: StyleProp<ImageStyle>;
};

function uriOf(source: ExpoImageProps['source']): string | undefined {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && !Array.isArray(source) && 'uri' in source) {
    return typeof source.uri === 'string' ? source.uri : undefined;
  }
  return undefined;
}

/** The address each <img> has told its load or failure of: an image tells once per address. */
const told = new WeakMap<HTMLImageElement, string>();

/** The subset of expo-image's `Image` that the screens use, as the page's own <img>. */
export function Image({
  source,
  contentFit = 'cover',
  accessibilityLabel,
  onLoad,
  onError,
  style,
}: Props) {
  const uri = uriOf(source);
  const tell = (image: HTMLImageElement, loaded: boolean) => {
    if (uri === undefined || told.get(image) === uri) return;
    told.set(image, uri);
    if (!loaded) return onError?.({ error: `Unable to load ${uri}` });
    const { naturalWidth: width, naturalHeight: height } = image;
    onLoad?.({ cacheType: 'memory', source: { url: uri, width, height, mediaType: null } });
  };
  // A pre-rendered page's pictures may be in (or failed) before the script takes it over.
  const settled = (image: HTMLImageElement | null) => {
    if (image?.complete) tell(image, image.naturalWidth > 0);
  };
  // The box takes the size and place, as the toolkit's image does; the picture fills it.
  return (
    <View style={[styles.box, style as StyleProp<ViewStyle>]}>
      {/* React DOM's own <img>: only the browser variant draws it. */}
      <img
        ref={settled}
        src={uri}
        alt={accessibilityLabel ?? ''}
        draggable={false}
        // Fetched once drawn: a page drawn at export time fetches no picture while its drawing
        // stays hidden (and is then replaced, with another catalogue).
        loading="lazy"
        style={{ width: '100%', height: '100%', objectFit: contentFit }}
        onLoad={(event) => tell(event.currentTarget, true)}
        onError={(event) => tell(event.currentTarget, false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
