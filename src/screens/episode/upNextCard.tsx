// The up-next card over the player: the next episode's number, name and picture, the count
// before it opens (or nothing while it waits for a press), and its two buttons. Back cancels it.
import { useEffect } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { _EpisodeScreenState } from './episodeState';
import { EPISODE_WORD, NEXT_EPISODE } from './episodeTexts';
import { str } from '../../core/records';
import { useBackHandler } from '../../platform/keys';
import { useOvTheme } from '../../theme/theme';
import { OvButton } from '../../widgets/paperRtl';
import { PosterImage } from '../../widgets/posterImage';

export const UP_NEXT_PLAY = 'ئێستا سەیری بکە';
export const UP_NEXT_CANCEL = 'هەڵوەشاندنەوە';
export const SEASON_WORD = 'وەرزی';

/** "Starts in n seconds". */
export function startsIn(seconds: number): string {
  return `لە ${seconds} چرکەدا دەست پێدەکات`;
}

/** The next episode as the card names it: its season and number, then its own name if any. */
export function upNextName(next: Record<string, unknown> | null): string {
  if (next === null) return '';
  const season = typeof next.season === 'number' ? `${SEASON_WORD} ${next.season} · ` : '';
  const number = `${season}${EPISODE_WORD} ${String(next.ep_no ?? '')}`.trim();
  const own = str(next, 'name_ckb') || str(next, 'name_en');
  return own !== '' ? `${number} — ${own}` : number;
}

export function UpNextCard({ s }: { s: _EpisodeScreenState }) {
  const up = s.upNext;
  if (!up.shown) return null;
  return <ShownCard s={s} />;
}

function ShownCard({ s }: { s: _EpisodeScreenState }) {
  const theme = useOvTheme();
  const up = s.upNext;
  // The back key cancels it. Not the browser's back button: a guard entry of its own in the
  // history would be stepped back over as the card goes, just as the next episode replaces
  // this one.
  useBackHandler(
    () => {
      up.cancel();
      return true;
    },
    true,
    { browserButton: false },
  );
  // Where keys are the way in, the card's play button takes the focus when it shows.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const button = document.querySelector<HTMLElement>('[data-testid="up-next-play"]');
    (button?.matches('button, [tabindex]')
      ? button
      : button?.querySelector<HTMLElement>('button, [tabindex]')
    )?.focus();
  }, []);
  const poster = str(s.episode, 'poster');
  return (
    <View
      style={[styles.card, { backgroundColor: theme.ov.components.card.backgroundColor }]}
      role="dialog"
      aria-label={NEXT_EPISODE}
      testID="up-next"
    >
      {poster !== '' ? (
        <View style={styles.picture}>
          <PosterImage url={poster} testID="up-next-picture" />
        </View>
      ) : null}
      <View style={styles.body}>
        <Text style={[theme.ov.text.labelLarge, { color: theme.ov.colors.muted }]}>
          {NEXT_EPISODE}
        </Text>
        <Text style={theme.ov.text.titleSmall} numberOfLines={2} testID="up-next-name">
          {upNextName(s.nextEpisode)}
        </Text>
        {up.secondsLeft !== null ? (
          <Text
            style={[theme.ov.text.bodySmall, { color: theme.ov.colors.muted }]}
            aria-live="polite"
            testID="up-next-count"
          >
            {startsIn(up.secondsLeft)}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <OvButton
            mode="filled"
            icon="play_arrow"
            onPress={() => up.openNow()}
            testID="up-next-play"
          >
            {UP_NEXT_PLAY}
          </OvButton>
          <OvButton mode="text" onPress={() => up.cancel()} testID="up-next-cancel">
            {UP_NEXT_CANCEL}
          </OvButton>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Right to left inside the player's left-to-right frame, at its bottom right, above the
  // player's own control bar.
  card: {
    position: 'absolute',
    bottom: 56,
    right: 12,
    maxWidth: 360,
    flexDirection: 'row',
    direction: 'rtl',
    gap: 12,
    padding: 12,
    borderRadius: 16,
  },
  picture: { width: 64, aspectRatio: 0.62, borderRadius: 8, overflow: 'hidden' },
  body: { flexShrink: 1, gap: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
});
