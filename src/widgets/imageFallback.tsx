import { ActivityIndicator as PlatformSpinner, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator as PaperSpinner } from 'react-native-paper';

import { Icon } from './icon';
import { LOADING_TEXT } from './loadingBox';
import { useOvTheme } from '../theme/theme';

/**
 * The spinner of a loading image. In the browser Paper's spinner turns by a JavaScript
 * animation, one per image: a screen of posters then keeps the main thread busy every frame
 * while they load. The browser's own spinner turns by a style animation instead.
 */
const Spinner = Platform.OS === 'web' ? PlatformSpinner : PaperSpinner;

/** The stand-in of an image: a spinner while it loads, the broken-image icon otherwise. */
function ImageFallback({ loading }: { loading: boolean }) {
  const theme = useOvTheme();
  const c = theme.ov.colors;
  return (
    <View
      style={[styles.fill, { backgroundColor: loading ? c.placeholderLoading : c.placeholder }]}
      testID={loading ? 'image-fallback-loading' : 'image-fallback-broken'}
    >
      {loading ? (
        <View style={styles.spinner}>
          <Spinner size={20} color={c.primary} accessibilityLabel={LOADING_TEXT} />
        </View>
      ) : (
        <Icon name="local_movies_outlined" size={34} color={c.muted} />
      )}
    </View>
  );
}

export const _ImageFallback = ImageFallback;

const styles = StyleSheet.create({
  fill: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
});
