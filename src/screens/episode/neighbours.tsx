// The previous and next episode of a series; each replaces the page with that episode.
import { StyleSheet } from 'react-native';

import type { _EpisodeScreenState } from './episodeState';
import { NEXT_EPISODE, PREVIOUS_EPISODE } from './episodeTexts';
import { OvButton } from '../../widgets/paperRtl';

export function Neighbours({ s }: { s: _EpisodeScreenState }) {
  return (
    <>
      <OvButton
        mode="outlined"
        // Paired this way round: the icons point along the right-to-left reading order.
        icon="skip_next"
        disabled={s.previousId === null || s.navigating}
        onPress={() => s.previousId !== null && void s._openEpisode(s.previousId)}
        style={styles.half}
        testID="previous-episode"
      >
        {PREVIOUS_EPISODE}
      </OvButton>
      <OvButton
        mode="outlined"
        icon="skip_previous"
        disabled={s.nextId === null || s.navigating}
        onPress={() => s.nextId !== null && void s._openEpisode(s.nextId)}
        style={styles.half}
        testID="next-episode"
      >
        {NEXT_EPISODE}
      </OvButton>
    </>
  );
}

const styles = StyleSheet.create({
  half: { flex: 1 },
});
