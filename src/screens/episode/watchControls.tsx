// What a signed-in viewer gets under the player: the choice where to start, the line about
// outside players, the watched box, the status line, and the way out when the saved position
// did not load.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { _EpisodeScreenState } from './episodeState';
import {
  CONTINUE_LABEL,
  EXTERNAL_PLAYER_LINE,
  FROM_START_LABEL,
  PLAY_WITHOUT_SAVING,
  RELOAD_PROGRESS,
  WATCHED_LABEL,
} from './episodeTexts';
import { useOvTheme } from '../../theme/theme';
import { FocusPressable } from '../../widgets/focusRing';
import { Icon } from '../../widgets/icon';
import { OvButton } from '../../widgets/paperRtl';

/**
 * Keeps no state of its own: each part is shown or left out from what `s` holds, and the buttons
 * call back into it. The two start buttons need both a self-hosted source and a saved position.
 * While the progress is not loaded the reload button stands at the bottom, and the button for
 * playing without saving joins it once there is also a notice, so an unloaded progress without a
 * notice offers the reload alone.
 */
export function WatchControls({ s }: { s: _EpisodeScreenState }) {
  const theme = useOvTheme();
  const muted = theme.ov.colors.muted;
  // With no source at all the optional chain gives undefined, so this is false and the line about
  // outside players shows in that case too.
  const self = s.source?.host === 'self';
  return (
    <>
      {self && s.resumeAt !== null ? (
        <View style={styles.buttonRow}>
          <OvButton
            mode="filled"
            icon="play_arrow"
            onPress={() => s._startFrom(true)}
            testID="episode-resume"
          >
            {CONTINUE_LABEL}
          </OvButton>
          <OvButton mode="outlined" onPress={() => s._startFrom(false)} testID="episode-from-start">
            {FROM_START_LABEL}
          </OvButton>
        </View>
      ) : null}
      {!self ? (
        <Text style={[theme.ov.text.bodySmall, { color: muted }]} testID="episode-external">
          {EXTERNAL_PLAYER_LINE}
        </Text>
      ) : null}
      <WatchedBox s={s} />
      {s.notice !== null ? (
        <Text
          style={[theme.ov.text.bodySmall, { color: muted }]}
          accessibilityLiveRegion="polite"
          testID="episode-notice"
        >
          {s.notice}
        </Text>
      ) : null}
      {!s.progressLoaded ? (
        <View style={styles.buttonRow}>
          <OvButton
            mode="text"
            onPress={() => void s._loadProgress()}
            testID="episode-reload-progress"
          >
            {RELOAD_PROGRESS}
          </OvButton>
          {s.notice !== null ? (
            <OvButton
              mode="text"
              onPress={() => s._playWithoutSaving()}
              testID="episode-play-unsaved"
            >
              {PLAY_WITHOUT_SAVING}
            </OvButton>
          ) : null}
        </View>
      ) : null}
    </>
  );
}

/**
 * The tick is drawn from `s.watched` and a press asks for its opposite, so the box changes when
 * the state does and not on the press itself.
 */
function WatchedBox({ s }: { s: _EpisodeScreenState }) {
  const theme = useOvTheme();
  // Before the progress is loaded a press would negate a value that was not read yet, and during a
  // save it would start a second one, so both block the box. A spinner at the end of the row marks
  // the save.
  const enabled = s.progressLoaded && !s.savingWatched;
  const color = enabled ? theme.colors.primary : theme.ov.colors.muted;
  return (
    <FocusPressable
      role="checkbox"
      aria-checked={s.watched}
      aria-disabled={!enabled || undefined}
      aria-label={WATCHED_LABEL}
      disabled={!enabled}
      onPress={() => void s._setWatched(!s.watched)}
      style={[styles.checkRow, enabled ? null : styles.dim]}
      testID="episode-watched-box"
    >
      <Icon name={s.watched ? 'check_box' : 'check_box_outline_blank'} size={24} color={color} />
      <Text style={[theme.ov.text.bodyMedium, styles.grow]}>{WATCHED_LABEL}</Text>
      {s.savingWatched ? <ActivityIndicator size="small" color={theme.colors.primary} /> : null}
    </FocusPressable>
  );
}

const styles = StyleSheet.create({
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  dim: { opacity: 0.5 },
  grow: { flex: 1 },
});
