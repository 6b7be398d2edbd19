// The title's episodes: the seasons, the search, the rows with their watch marks and the pager.
// A film shows only its further parts, without header, seasons or search.
import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { Pager } from './pager';
import { RowCard, rowStyles } from './rowCard';
import { SearchField } from './searchField';
import { ALL_SEASONS, EPISODE_HINT, EPISODES, NO_EPISODES, WATCH_PROGRESS, WATCHED } from './texts';
import type { _TitleScreenState } from './titleState';
import { isMovie } from '../../core/content';
import { isInt, nonEmptyStr, optStr, type JsonRecord } from '../../core/records';
import { watchCompleted, watchFraction } from '../../core/watchProgress';
import type { OvTheme } from '../../theme/theme';
import { ChipBar } from '../../widgets/chipBar';
import { EmptyState } from '../../widgets/emptyState';
import { ErrorBox } from '../../widgets/errorBox';
import { Icon } from '../../widgets/icon';
import { LoadingBox } from '../../widgets/loadingBox';
import { PosterImage } from '../../widgets/posterImage';
import { ownDirection } from '../../widgets/rtl';
import { SectionHeader } from '../../widgets/sectionHeader';

/** The title line of an episode row: the season from 2 on, the number, the minutes. */
export function episodeLine(episode: JsonRecord): string {
  const season = episode.season;
  let line = '';
  if (typeof season === 'number' && season >= 2) line += `وەرز ${season} · `;
  line += `ئەڵقە ${String(episode.ep_no ?? '')}`;
  const d = episode.duration_s;
  // Halves away from zero; the duration is positive here.
  if (isInt(d) && d > 0) line += ` · ${Math.round(d / 60)} خ`;
  return line;
}

/** The name under an episode's line: "name_ckb" when not empty, else "name_en". */
export function episodeName(episode: JsonRecord): string {
  return nonEmptyStr(episode, 'name_ckb') ?? optStr(episode, 'name_en') ?? '';
}

export function EpisodeSection({
  s,
  theme,
  type,
}: {
  s: _TitleScreenState;
  theme: OvTheme;
  type: string;
}) {
  // The first load shows only the loading box. A later one (a season, a search, a page) keeps
  // the section's controls where they are, so that the focus stays on the one that was used.
  const first = s.episodes.length === 0 && s.seasons.length === 0 && s.episodePages <= 1;
  if (s.episodesLoading && first) return <LoadingBox message={EPISODES} />;
  if (s.episodesError !== null && first) {
    return <ErrorBox message={s.episodesError} onRetry={() => void s._loadEpisodes()} />;
  }
  const empty = <EmptyState message={NO_EPISODES} icon="movie_outlined" />;
  const rows = (list: JsonRecord[]) =>
    s.episodesLoading ? (
      <LoadingBox message={EPISODES} />
    ) : s.episodesError !== null ? (
      <ErrorBox message={s.episodesError} onRetry={() => void s._loadEpisodes()} />
    ) : s.episodes.length === 0 ? (
      empty
    ) : (
      list.map((e, i) => (
        <EpisodeTile key={String(e.id ?? 'i' + i)} s={s} episode={e} theme={theme} />
      ))
    );
  if (isMovie(type)) return <View>{rows(s.episodes.slice(1))}</View>;
  return (
    <View testID="title-episodes">
      <SectionHeader title={EPISODES} />
      {s.seasons.length > 1 ? (
        <ChipBar
          labels={[ALL_SEASONS, ...s.seasons.map((r) => `وەرز ${String(r.season ?? '')}`)]}
          selected={s._seasonChip()}
          onSelected={(i) => s._chooseSeason(i)}
          testID="title-seasons"
        />
      ) : null}
      <SearchField s={s} hint={EPISODE_HINT} testID="title-episode-search" />
      {rows(s.episodes)}
      {s.episodePages > 1 ? (
        <Pager
          page={s.episodePage}
          pages={s.episodePages}
          total={s.episodeTotal}
          go={(d) => s._go(d)}
        />
      ) : null}
    </View>
  );
}

/** One episode: its picture, line, name and watch mark; it opens the episode when it has an id. */
function EpisodeTile({
  s,
  episode,
  theme,
}: {
  s: _TitleScreenState;
  episode: JsonRecord;
  theme: OvTheme;
}) {
  const entry = s._entryOf(episode);
  const watched = entry !== undefined && watchCompleted(entry);
  const fraction = entry !== undefined ? watchFraction(entry) : 0;
  const thumb = nonEmptyStr(episode, 'thumb');
  const name = episodeName(episode);
  return (
    <RowCard
      testID={'episode-' + String(episode.id ?? '')}
      onPress={isInt(episode.id) ? () => void s._openEpisode(episode.id) : undefined}
    >
      {thumb !== null ? (
        <View style={styles.thumb}>
          <PosterImage url={thumb} />
        </View>
      ) : (
        <Icon name="play_circle_outline" size={28} color={theme.ov.colors.muted} />
      )}
      <View style={rowStyles.rowText}>
        <Text style={theme.ov.text.titleSmall} numberOfLines={1} ellipsizeMode="tail">
          {episodeLine(episode)}
        </Text>
        {name !== '' ? (
          <Text
            style={[theme.ov.text.bodySmall, { color: theme.ov.colors.muted }, ownDirection(name)]}
            numberOfLines={1}
          >
            {name}
          </Text>
        ) : null}
        {watched ? (
          <Text
            style={[theme.ov.text.labelSmall, { color: theme.colors.primary }]}
            testID="episode-watched"
          >
            {WATCHED}
          </Text>
        ) : fraction > 0 ? (
          <ProgressBar
            progress={fraction}
            color={theme.colors.primary}
            style={styles.bar}
            accessibilityLabel={WATCH_PROGRESS}
            aria-label={WATCH_PROGRESS}
            testID="episode-progress"
          />
        ) : null}
      </View>
      <Icon
        name={watched ? 'check_circle' : 'chevron_left'}
        size={24}
        color={theme.ov.colors.muted}
      />
    </RowCard>
  );
}

const styles = StyleSheet.create({
  thumb: { width: 64, height: 40, borderRadius: 8, overflow: 'hidden' },
  bar: { marginTop: 6, height: 4, borderRadius: 2 },
});
