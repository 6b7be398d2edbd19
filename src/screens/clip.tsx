// The page that plays one clip of the home feed: a media file in the native player, any other
// address (an outside host's player page) in the embedded web player. Always dark, on black.
// It records no progress.
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageNavigation } from '../app/pageNavigation';
import { MEDIA_HOST } from '../core/config';
import type { Session } from '../core/session';
import { EmbedView } from '../players/embedView';
import { NativeVideo } from '../players/nativeVideo';
import { BACK_TOOLTIP } from '../players/videoFullscreen';
import { darkTheme, type OvTheme } from '../theme/theme';
import { AnimatedThemeProvider } from '../widgets/animatedTheme';
import { RoundIconButton } from '../widgets/roundIconButton';
import { TopBar } from '../widgets/topBar';

export const CLIP_PAGE_TITLE = 'فید';

/** True when the clip's address is a media file (played natively). */
export function _isDirectVideo(url: string, mediaHost: string = MEDIA_HOST): boolean {
  const lower = url.toLowerCase();
  if (['.mp4', '.m4v', '.mov', '/r2/'].some((part) => lower.includes(part))) return true;
  const host = mediaHost.trim().toLowerCase();
  return host !== '' && lower.includes(host);
}

// The dark theme with its app bar on black.
const clipTheme: OvTheme = {
  ...darkTheme,
  ov: {
    ...darkTheme.ov,
    components: {
      ...darkTheme.ov.components,
      appBar: { ...darkTheme.ov.components.appBar, backgroundColor: '#000' },
    },
  },
};

export type ClipPlayerScreenProps = {
  session?: Session;
  /** The clip's "video_url". */
  url: string;
};

/** Pushed by the home page with a clip's "video_url". */
export function ClipPlayerScreen(props: ClipPlayerScreenProps) {
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  const insets = useSafeAreaInsets();
  // Closed through the page frame, like every page, so that the browser's addresses stay in step.
  const navigation = usePageNavigation();
  const close = () => void navigation.pop();
  return (
    <AnimatedThemeProvider theme={clipTheme}>
      <View style={styles.page} testID="clip-page">
        {/* The player keeps its place in the tree when the bar comes and goes (no reload). */}
        {landscape ? null : <TopBar title={CLIP_PAGE_TITLE} back />}
        <View style={styles.stage} testID="clip-player-stage">
          {_isDirectVideo(props.url) ? (
            <NativeVideo url={props.url} onClose={close} />
          ) : (
            <EmbedView url={props.url} video label={CLIP_PAGE_TITLE} />
          )}
        </View>
        {landscape ? (
          <View style={[styles.close, { top: 8 + insets.top, start: 8 + insets.left }]}>
            <RoundIconButton
              icon="close"
              tooltip={BACK_TOOLTIP}
              onPress={close}
              testID="clip-close"
            />
          </View>
        ) : null}
      </View>
    </AnimatedThemeProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  stage: { flex: 1, justifyContent: 'center', alignSelf: 'stretch' },
  close: { position: 'absolute' },
});
