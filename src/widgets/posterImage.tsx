import { memo, useState } from 'react';
import { PixelRatio, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { UNBOUNDED_DECODE_WIDTH, _decodeWidth } from './decodeWidth';
import { _ImageFallback } from './imageFallback';
import { usePictureUrl } from './pictureUrl';
import { useImageScale } from './useImageScale';
import { CachedImage } from '../platform/image';
import { useOvTheme } from '../theme/theme';

/** Length of the fade-in of a loaded image. */
export const IMAGE_FADE_MS = 140;

/** The decode width for a measured width (600 where the width is not a finite number). */
export function decodeWidthFor(width: number | null, pixelRatio: number): number {
  return width != null && Number.isFinite(width) && width > 0
    ? _decodeWidth(width, pixelRatio)
    : UNBOUNDED_DECODE_WIDTH;
}

type Phase = 'loading' | 'loaded' | 'failed';

/**
 * In the browser the image is drawn from the first frame, filling its space, and takes its
 * decode box once the space is measured: the browser lays it out (and decodes it) at the size
 * it is drawn either way, and its download need not wait a frame for the measurement. On the
 * devices the loader decodes at the size of the view, so the image waits for the measurement.
 */
const DRAW_BEFORE_LAYOUT = Platform.OS === 'web';

/**
 * A network image that fills the space its parent gives it, cropped to cover it, decoded no
 * larger than it is drawn (a path is taken on the service origin), with a spinner while it loads and the broken-image icon when there
 * is no image or it fails.
 */
export const PosterImage = memo(function PosterImage(props: {
  url?: string | null;
  testID?: string;
}) {
  const { testID } = props;
  const theme = useOvTheme();
  // A path on the service origin becomes the whole address (an absolute one stays as it is).
  const url = usePictureUrl(props.url);
  useImageScale(); // redraw with the new decode width when the quality setting changes
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [phase, setPhase] = useState<{ url: string; phase: Phase } | null>(null);

  if (url === '') {
    return (
      <View style={styles.fill} testID={testID ?? 'poster-image'}>
        <_ImageFallback loading={false} />
      </View>
    );
  }

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (!size || size.width !== width || size.height !== height) setSize({ width, height });
  };
  const current: Phase = phase?.url === url ? phase.phase : 'loading';
  const bounded = size != null && Number.isFinite(size.width) && size.width > 0;
  const decodeWidth = decodeWidthFor(bounded ? size.width : null, PixelRatio.get());

  return (
    <View style={styles.fill} onLayout={onLayout} testID={testID ?? 'poster-image'}>
      {current === 'loaded' ? (
        <View style={[styles.under, { backgroundColor: theme.ov.colors.placeholder }]} />
      ) : (
        <_ImageFallback loading={current === 'loading'} />
      )}
      {(size != null || DRAW_BEFORE_LAYOUT) && current !== 'failed' ? (
        <CachedImage
          uri={url}
          width={bounded ? size.width : null}
          height={bounded && size.height > 0 ? size.height : null}
          decodeWidth={decodeWidth}
          transitionMs={IMAGE_FADE_MS}
          contentFit="cover"
          style={styles.under}
          testID="poster-image-network"
          onLoad={() => setPhase({ url, phase: 'loaded' })}
          onError={() => setPhase({ url, phase: 'failed' })}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  under: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
});
