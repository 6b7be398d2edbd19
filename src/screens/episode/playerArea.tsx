// The player area of the episode page: the stage that holds the player of the selected source
// (as tall as the body in landscape, a 16:9 card in portrait) with the source card under it, or
// the card that says there is nothing to play.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { _EpisodeScreenState } from './episodeState';
import { EPISODE_WORD, NO_CONTENT, PLAYER_PLACEHOLDER } from './episodeTexts';
import { SourceControl } from './sourcePicker';
import { onCloudDrive } from './sources';
import { UpNextCard } from './upNextCard';
import { isMovie } from '../../core/content';
import { mediaURL } from '../../core/links';
import { str, type JsonRecord } from '../../core/records';
import type { GlobalKey } from '../../platform/stateObject';
import type { NowPlaying } from '../../platform/videoTypes';
import { EmbedView, type _EmbedViewState } from '../../players/embedView';
import { NativeVideo, type _NativeVideoState } from '../../players/nativeVideo';
import { useOvTheme, withOpacity } from '../../theme/theme';
import { Card } from '../../widgets/card';
import { Icon } from '../../widgets/icon';

/** The page's state and the room its body has: what the rows of the page are laid out by. */
export type EpisodeLayout = {
  s: _EpisodeScreenState;
  landscape: boolean;
  width: number;
  /** The height of the page below the top bar. */
  bodyHeight: number;
};

/** The stage with the player and the source card, or the no-content card without sources. */
export function PlayerArea({ s, landscape, width, bodyHeight }: EpisodeLayout) {
  const sources = s._sources();
  const source = s.source;
  if (sources.length === 0 || source === null) {
    return (
      <View style={landscape ? styles.landscapeRow : null}>
        <NoContentCard />
      </View>
    );
  }
  if (landscape) {
    const w = Math.min(width, (bodyHeight * 16) / 9);
    const h = Math.min(bodyHeight, (width * 9) / 16);
    return (
      <>
        <View style={[styles.landscapeStage, { height: bodyHeight }]} testID="episode-player-stage">
          <View style={{ width: w, height: h, backgroundColor: '#000' }}>
            <SourcePlayerOf s={s} />
          </View>
        </View>
        <View style={styles.pad12}>
          <SourceControl s={s} sources={sources} />
        </View>
      </>
    );
  }
  const inner = width - 32;
  const h = Math.max((inner * 9) / 16, onCloudDrive(source) ? 300 : 0);
  return (
    <>
      <Card>
        <View style={{ height: h, backgroundColor: '#000' }} testID="episode-player-stage">
          <SourcePlayerOf s={s} />
        </View>
      </Card>
      <SourceControl s={s} sources={sources} />
    </>
  );
}

function NoContentCard() {
  const theme = useOvTheme();
  return (
    <Card
      style={[styles.noContent, { backgroundColor: withOpacity(theme.colors.primary, 0.12) }]}
      testID="episode-no-content"
    >
      <Icon name="lock_outline" size={28} color={theme.colors.primary} />
      <Text style={[theme.ov.text.titleMedium, styles.bold]}>{NO_CONTENT}</Text>
    </Card>
  );
}

/** The player of the selected source, or the placeholder while a signed-in start is open. */
function SourcePlayerOf({ s }: { s: _EpisodeScreenState }) {
  const theme = useOvTheme();
  const source = s.source;
  if (source === null) return null;
  if (s._signedIn() && source.host === 'self' && !s.playerReady) {
    return (
      <View style={styles.placeholder} testID="episode-placeholder">
        <Text style={[theme.ov.text.bodyMedium, styles.onBlack]}>{PLAYER_PLACEHOLDER}</Text>
      </View>
    );
  }
  return (
    <SourcePlayer
      host={str(source, 'host')}
      url={mediaURL(s.props.session.base, str(source, 'embed_url'))}
      startAt={s.startAt}
      onProgress={(p, d, playing) => s._onProgress(p, d, playing)}
      onClose={() => void s._leave()}
      label={s._heading(s.episode)}
      playerKey={s.playerKey}
      embedKey={s.embedKey}
      nowPlaying={nowPlayingOf(s.props.session.base, s.episode)}
      onNext={s.nextId !== null ? () => void s._openEpisode(s.nextId!) : undefined}
      onPrevious={s.previousId !== null ? () => void s._openEpisode(s.previousId!) : undefined}
      overlay={<UpNextCard s={s} />}
    />
  );
}

/**
 * What the system's media controls name: a film by its title; an episode by its number (and
 * its own name where it has one) over the title's name; with the title's poster.
 */
export function nowPlayingOf(base: string, episode: JsonRecord | null): NowPlaying | null {
  if (episode === null) return null;
  const titleName = str(episode, 'title_name');
  const poster = str(episode, 'poster');
  const artworkUrl = poster !== '' ? mediaURL(base, poster) : null;
  if (isMovie(str(episode, 'title_type'))) return { title: titleName, subtitle: '', artworkUrl };
  const number = `${EPISODE_WORD} ${String(episode.ep_no ?? '')}`.trim();
  const own = str(episode, 'name_ckb') || str(episode, 'name_en');
  return { title: own !== '' ? `${number} · ${own}` : number, subtitle: titleName, artworkUrl };
}

/** The native player for the service's own files, the embedded web player for other hosts. */
export function SourcePlayer(props: {
  host: string;
  url: string;
  startAt: number | null;
  onProgress: (position: number, duration: number, playing: boolean) => void;
  /** The back key on the native player: the page's leave step. */
  onClose: () => void;
  label?: string;
  playerKey?: GlobalKey<_NativeVideoState>;
  embedKey?: GlobalKey<_EmbedViewState>;
  nowPlaying?: NowPlaying | null;
  onNext?: () => void;
  onPrevious?: () => void;
  overlay?: ReactNode;
}) {
  if (props.host === 'self') {
    return (
      <NativeVideo
        url={props.url}
        startAt={props.startAt}
        onProgress={props.onProgress}
        onClose={props.onClose}
        playerKey={props.playerKey}
        nowPlaying={props.nowPlaying}
        onNext={props.onNext}
        onPrevious={props.onPrevious}
        overlay={props.overlay}
      />
    );
  }
  return <EmbedView url={props.url} video label={props.label} playerKey={props.embedKey} />;
}

const styles = StyleSheet.create({
  landscapeRow: { paddingHorizontal: 12 },
  landscapeStage: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
  // With the rows' own 12 pixels above and below: 12 all around.
  pad12: { paddingHorizontal: 12 },
  noContent: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  bold: { fontWeight: '700', flex: 1 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  onBlack: { color: '#fff', textAlign: 'center' },
});
