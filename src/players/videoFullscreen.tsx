// The players' frame and full-screen page: `VideoViewport` lays a web page out at least 400
// pixels high and scales it down to fit; `VideoFullscreen` is the black, landscape, immersive
// page a player shows full screen.
import { useEffect, useState, type ReactNode } from 'react';
import { Modal, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBackHandler } from '../platform/keys';
import { enterVideoFullscreen, leaveVideoFullscreen } from '../platform/orientation';
import { RoundIconButton } from '../widgets/roundIconButton';

/** The height a page in the viewport is laid out at, at least. */
export const VIEWPORT_MIN_HEIGHT = 400;

export const BACK_TOOLTIP = 'گەڕانەوە';
/** The full-screen button's tooltip, and the name of the full-screen page. */
export const FULLSCREEN_TOOLTIP = 'پڕ بە شاشە';

/** The layout box and scale of the viewport's content for the space given. */
export function viewportBox(
  width: number,
  height: number,
): { width: number; height: number; scale: number } | null {
  if (!Number.isFinite(width) || !Number.isFinite(height) || height <= 0 || width <= 0) {
    return null;
  }
  const s = Math.max(1, VIEWPORT_MIN_HEIGHT / height);
  return { width: width * s, height: height * s, scale: 1 / s };
}

/**
 * A frame that gives its content at least 400 pixels of height: the content is laid out in a
 * box s times the size of the space (s = max(1, 400 / height)), scaled down by s to fit, and
 * clipped.
 */
export function VideoViewport(props: { children: ReactNode; testID?: string }) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  };
  const box = size ? viewportBox(size.width, size.height) : null;
  return (
    <View style={styles.viewport} onLayout={onLayout} testID={props.testID ?? 'video-viewport'}>
      <View
        style={
          box && box.scale < 1 && size
            ? {
                position: 'absolute',
                width: box.width,
                height: box.height,
                top: (size.height - box.height) / 2,
                start: (size.width - box.width) / 2,
                transform: [{ scale: box.scale }],
              }
            : styles.fill
        }
      >
        {props.children}
      </View>
    </View>
  );
}

/**
 * Landscape and immersive mode while shown; every orientation and the system bars back when it
 * goes (whichever way it goes).
 */
export function useVideoFullscreenMode(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    enterVideoFullscreen();
    return () => leaveVideoFullscreen();
  }, [active]);
}

/**
 * The full-screen page of a player: black, landscape only, immersive; `children` inside a
 * `VideoViewport` within the safe area, and a round close button in the top start corner.
 * The back key and Escape close it too. The owner keeps the page open while it draws it and
 * closes it (`onClose`) by no longer drawing it, so a player that fails or goes away takes its
 * full-screen page with it.
 */
export function VideoFullscreen(props: {
  children: ReactNode;
  onClose: () => void;
  /**
   * The native player's own page: the child drawn as it is (it fits itself, without the
   * viewport frame), and no close button (the player has its own full-screen button).
   */
  fit?: boolean;
  testID?: string;
}) {
  useVideoFullscreenMode(true);
  useBackHandler(() => {
    props.onClose();
    return true;
  });
  return (
    <Modal
      visible
      transparent={false}
      animationType="none"
      supportedOrientations={['landscape-left', 'landscape-right', 'portrait']}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={props.onClose}
      // The page is a dialog to assistive tools: it needs a name.
      aria-label={FULLSCREEN_TOOLTIP}
    >
      <View style={styles.page} testID={props.testID ?? 'video-fullscreen'}>
        <SafeAreaView style={styles.fill}>
          {props.fit ? props.children : <VideoViewport>{props.children}</VideoViewport>}
          {props.fit ? null : (
            <View style={styles.close}>
              <RoundIconButton
                icon="close"
                tooltip={BACK_TOOLTIP}
                onPress={props.onClose}
                testID="video-fullscreen-close"
              />
            </View>
          )}
        </SafeAreaView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  viewport: { flex: 1, overflow: 'hidden' },
  page: { flex: 1, backgroundColor: '#000' },
  close: { position: 'absolute', top: 8, start: 8 },
});
