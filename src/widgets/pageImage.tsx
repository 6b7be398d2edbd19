// One page of a picture chapter: the image at full width, decoded at the screen's width in
// device pixels, in a box whose height comes from the page's aspect (known, or the first one
// seen in the chapter), so that the list's extent does not jump as pages arrive. A failed page
// offers its own retry, which asks for that page only. The list reuses a page's view for
// another page as it scrolls: what a page knows of itself starts afresh with its address.
import { useState } from 'react';
import { ActivityIndicator, PixelRatio, StyleSheet, Text, View } from 'react-native';

import { OvButton } from './paperRtl';
import { CachedImage } from '../platform/image';
import { useOvTheme } from '../theme/theme';

export const PAGE_WORD = 'لاپەڕە';
export const PAGE_RETRY = 'دووبارە هەوڵبدەرەوە';
/**
 * The aspect (width ÷ height) a page is drawn with while none of the chapter's is known: a
 * portrait page, as most are. A shorter placeholder would put many more pages in the first
 * screens, and every one of them would be asked for before the first picture arrived.
 */
export const PAGE_GUESSED_ASPECT = 0.7;
/** Placeholder height where the width is not known yet. */
export const PAGE_PLACEHOLDER_HEIGHT = 320;
export const PAGE_GAP = 8;

/** "لاپەڕە 3/24": the page's number among the chapter's pages. */
export function pageText(index: number, total: number): string {
  return `${PAGE_WORD} ${index}/${total}`;
}

/** The height of a page drawn `width` wide, for an aspect (width ÷ height) if one is known. */
export function pageHeight(width: number, aspect: number | null): number {
  if (!(width > 0)) return PAGE_PLACEHOLDER_HEIGHT;
  return Math.round(width / (aspect !== null && aspect > 0 ? aspect : PAGE_GUESSED_ASPECT));
}

type LoadEvent = { source?: { width?: number; height?: number } };

export function PageImage(props: {
  url: string;
  index: number;
  total: number;
  /** Laid-out width in logical pixels (the screen's width). */
  width: number;
  /** Width ÷ height of this page when known, else of the chapter's first page seen. */
  aspect: number | null;
  /** Reports the page's own aspect once its picture has arrived. */
  onAspect?: (aspect: number) => void;
  /** A box of its own this high (the page shown alone, fitted inside it), else the aspect's. */
  boxHeight?: number;
}) {
  const theme = useOvTheme();
  const [shownUrl, setShownUrl] = useState(props.url);
  const [attempt, setAttempt] = useState(0);
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [own, setOwn] = useState<number | null>(null);
  if (shownUrl !== props.url) {
    // Reused for another page (the web bundle's list is loaded on demand, without the list's
    // own hooks for this): start afresh during this render.
    setShownUrl(props.url);
    setAttempt(0);
    setStatus('loading');
    setOwn(null);
  }
  const height = props.boxHeight ?? pageHeight(props.width, own ?? props.aspect);
  const label = pageText(props.index, props.total);
  return (
    <View
      style={{
        width: props.width,
        height,
        marginBottom: props.boxHeight === undefined ? PAGE_GAP : 0,
      }}
      testID={`reader-page-${props.index}`}
    >
      {status !== 'failed' ? (
        <CachedImage
          key={`${props.url}#${attempt}`}
          uri={props.url}
          width={props.width}
          height={height}
          decodeWidth={Math.round(props.width * PixelRatio.get())}
          contentFit="contain"
          onLoad={(e?: LoadEvent) => {
            const w = e?.source?.width;
            const h = e?.source?.height;
            if (w && h && w > 0 && h > 0) {
              setOwn(w / h);
              props.onAspect?.(w / h);
            }
            setStatus('loaded');
          }}
          onError={() => setStatus('failed')}
        />
      ) : null}
      {status === 'loading' ? (
        <View style={styles.cover}>
          <ActivityIndicator color={theme.ov.colors.primary} accessibilityLabel={label} />
          <Text style={[theme.ov.text.bodyMedium, styles.caption]}>{label}</Text>
        </View>
      ) : null}
      {status === 'failed' ? (
        <View style={styles.cover}>
          <OvButton
            mode="tonal"
            icon="refresh"
            onPress={() => {
              setAttempt((a) => a + 1);
              setStatus('loading');
            }}
            testID={`reader-page-retry-${props.index}`}
          >
            {`${label} — ${PAGE_RETRY}`}
          </OvButton>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  caption: { marginTop: 12 },
});

/** The reader's name for one page. */
export const _PageImage = PageImage;
