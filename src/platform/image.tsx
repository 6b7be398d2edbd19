// Network images through expo-image (in the browser, plain pictures through the browser's own
// element): disk cache, a fixed decode width, placeholder swaps and the cache reset of the
// settings page.
//
// The native image loaders decode an image at the size of the view that shows it. To decode
// at a chosen width, the image is laid out at that width (in device pixels) and scaled to the
// space it fills, so a lower image quality setting really loads fewer pixels.
import { Image, type ImageContentFit } from 'expo-image';
import { createElement, useMemo, type CSSProperties, type SyntheticEvent } from 'react';
import {
  PixelRatio,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type CachedImageProps = {
  uri: string;
  /** Extra request headers ("Authorization" for the account's own pictures). */
  headers?: Record<string, string>;
  /** Laid-out size in logical pixels; null where it is not bounded. */
  width: number | null;
  height: number | null;
  /** Width to decode at, in device pixels. */
  decodeWidth: number;
  /** Fade-in length in milliseconds. */
  transitionMs?: number;
  contentFit?: ImageContentFit;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** With the picture's own size where the loader reports it. */
  onLoad?: (e?: { source?: { width?: number; height?: number } }) => void;
  onError?: () => void;
};

/** The box the image is drawn in so that the loader decodes `decodeWidth` device pixels. */
export function decodeBox(
  width: number,
  height: number,
  decodeWidth: number,
  pixelRatio: number,
): { width: number; height: number; scale: number; left: number; top: number } {
  const inner = decodeWidth / pixelRatio;
  if (!(inner > 0) || !(width > 0) || Math.abs(inner - width) < 0.5) {
    return { width, height, scale: 1, left: 0, top: 0 };
  }
  const scale = width / inner;
  const innerHeight = height / scale;
  return {
    width: inner,
    height: innerHeight,
    scale,
    left: (width - inner) / 2,
    top: (height - innerHeight) / 2,
  };
}

/**
 * The browser's own image element, for an image without request headers. expo-image draws an
 * image in the browser through a few layers of its own, one of which adds the image element
 * only in a second pass after the first; a screen of posters then costs twice the drawing, and
 * every poster a frame or more before its download starts. The browser keeps its own cache.
 */
function BrowserImage(props: CachedImageProps) {
  const { width, height } = props;
  const box =
    width == null || height == null
      ? null
      : decodeBox(width, height, props.decodeWidth, PixelRatio.get());
  const fade = props.transitionMs ?? 0;
  const look: CSSProperties = {
    position: 'absolute',
    left: box?.left ?? 0,
    top: box?.top ?? 0,
    width: box?.width ?? '100%',
    height: box?.height ?? '100%',
    transform: box && box.scale !== 1 ? `scale(${box.scale})` : undefined,
    objectFit: props.contentFit ?? 'cover',
    opacity: fade > 0 ? 0 : 1,
    transition: fade > 0 ? `opacity ${fade}ms linear` : undefined,
    display: 'block',
  };
  const img = createElement('img', {
    // A new address is a new element: the old picture never shows under the new one's fade.
    key: props.uri,
    src: props.uri,
    alt: '',
    draggable: false,
    decoding: 'async',
    style: look,
    onLoad: (e: SyntheticEvent<HTMLImageElement>) => {
      const el = e.currentTarget;
      el.style.opacity = '1';
      props.onLoad?.({ source: { width: el.naturalWidth, height: el.naturalHeight } });
    },
    onError: () => props.onError?.(),
  });
  return (
    <View
      style={[
        width == null || height == null ? styles.fill : { width, height },
        { overflow: 'hidden' },
        props.style,
      ]}
      testID={props.testID}
    >
      {img}
    </View>
  );
}

/** The request headers as one text, the same for equal headers whatever their order. */
function headersKey(headers: Record<string, string> | undefined): string {
  if (headers === undefined) return '';
  return JSON.stringify(Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

export function CachedImage(props: CachedImageProps) {
  if (Platform.OS === 'web' && props.headers === undefined) return <BrowserImage {...props} />;
  return <LoaderImage {...props} />;
}

/**
 * The image through expo-image. Its source stays the same object while the address, the
 * headers and the decode width do: the loader takes a new source object for a new picture (in
 * the browser, an image with headers is fetched again for each one), so a redraw of the parent
 * must not make one.
 */
function LoaderImage(props: CachedImageProps) {
  const { uri, headers, decodeWidth } = props;
  const key = headersKey(headers);
  const source = useMemo(
    () => ({ uri, headers, width: decodeWidth }),
    // The headers count by their content: a caller may build an equal object on every redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [uri, key, decodeWidth],
  );
  const common = {
    source,
    cachePolicy: 'disk' as const,
    contentFit: props.contentFit ?? 'cover',
    transition: props.transitionMs ?? 0,
    recyclingKey: props.uri,
    // In the browser: load as soon as drawn. A lazy image waits for the browser to find it
    // near the window after layout, and the images drawn here are in or next to the window
    // (long lists are virtualised).
    loading: 'eager' as const,
    onLoad: props.onLoad,
    onError: props.onError,
    accessible: false,
    // Pictures beside their titles' names are decorative: an empty text alternative (the
    // browser's image during a cross-fade takes only the label).
    alt: '',
    accessibilityLabel: '',
  };
  const { width, height } = props;
  if (width == null || height == null) {
    // Unbounded space: the image takes the size its parent gives it.
    return (
      <View style={[styles.fill, props.style]} testID={props.testID}>
        <Image {...common} style={styles.fill} />
      </View>
    );
  }
  const box = decodeBox(width, height, props.decodeWidth, PixelRatio.get());
  return (
    <View style={[{ width, height, overflow: 'hidden' }, props.style]} testID={props.testID}>
      <Image
        {...common}
        style={{
          position: 'absolute',
          left: box.left,
          top: box.top,
          width: box.width,
          height: box.height,
          transform: box.scale === 1 ? undefined : [{ scale: box.scale }],
        }}
      />
    </View>
  );
}

/**
 * What emptying the image cache did: `cleared`, the pictures kept on the device and the decoded
 * ones in memory are gone; `browserKeeps`, in the browser, where the pictures are kept by the
 * browser alone and nothing of the app's was there to empty.
 */
export type ImageCacheClearing = 'cleared' | 'browserKeeps';

/**
 * Empties the image cache: on a device the loader's pictures on disk and its decoded pictures in
 * memory; it fails when the loader could not reach its disk cache (Android answers false then).
 *
 * In the browser the app keeps no pictures of its own. The browser's element draws the plain
 * pictures and the loader fetches the account's own ones through the browser's HTTP cache (its
 * web side keeps no cache and empties nothing), the app keeps no Cache Storage and stores no
 * picture data: every copy is the browser's, which a page cannot empty. So the answer says that,
 * rather than that something was cleared.
 */
export async function clearImageCache(): Promise<ImageCacheClearing> {
  if (Platform.OS === 'web') return 'browserKeeps';
  const cleared = await Image.clearDiskCache();
  if (cleared === false) throw new Error('image cache not cleared');
  await Image.clearMemoryCache();
  return 'cleared';
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
