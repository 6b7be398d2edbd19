// The head of the title page: the hero, the tags and genres, the library control (signed in),
// the lock banner with its sign-in, the folding synopsis and the button that starts or
// continues the title.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LESS, LOCKED_TEXT, MORE, SIGN_IN, START_READING, SYNOPSIS_FOLD } from './texts';
import type { _TitleScreenState } from './titleState';
import { LibraryActions } from '../../account/libraryActions';
import { isLocked, nonEmptyStr, str, strList, type JsonRecord } from '../../core/records';
import { genreLabel, typeLabel } from '../../core/strings';
import type { OvTheme } from '../../theme/theme';
import { _Banner, _Hero } from '../../widgets/hero';
import { MetaTag } from '../../widgets/metaTag';
import { OvButton } from '../../widgets/paperRtl';

export function TitleHeader({
  s,
  title,
  theme,
}: {
  s: _TitleScreenState;
  title: JsonRecord;
  theme: OvTheme;
}) {
  const locked = isLocked(title);
  const year = title.year;
  const genres = strList(title, 'genres');
  const signedIn = (s.props.session.token ?? '') !== '';
  const muted = theme.ov.colors.muted;
  // A wide page puts the facts beside the poster, inside the header; the controls stay under it,
  // each at the start of its line so that Down from the top bar meets them in turn.
  const [heroWidth, setHeroWidth] = useState(0);
  const wide = heroWidth >= WIDE_HEADER;
  const facts = (
    <View style={[styles.details, wide ? styles.detailsBeside : null]}>
      <View style={styles.tags}>
        <MetaTag text={typeLabel(str(title, 'type'))} testID="title-type" />
        {str(title, 'rating') === 'adult' ? (
          <MetaTag text="+18" color={theme.colors.error} testID="title-rating" />
        ) : (
          <MetaTag text="گشتی" color={muted} testID="title-rating" />
        )}
        {year != null && String(year) !== '0' ? (
          <MetaTag text={String(year)} testID="title-year" />
        ) : null}
      </View>
      {genres.length > 0 ? (
        <Text style={[theme.ov.text.bodyMedium, { color: muted }]} numberOfLines={3}>
          {'جۆر: ' + genres.map(genreLabel).join('، ')}
        </Text>
      ) : null}
    </View>
  );
  return (
    <>
      <View style={styles.heroGap}>
        <_Hero name={s._nameOf(title)} title={title} onWidth={setHeroWidth}>
          {wide ? facts : null}
        </_Hero>
      </View>
      <View style={[styles.details, styles.detailsUnder, wide ? styles.measure : null]}>
        {wide ? null : facts}
        {signedIn && !locked ? (
          <LibraryActions session={s.props.session} slug={s.props.slug} />
        ) : null}
        {locked ? (
          <>
            <_Banner
              icon="lock"
              color={theme.colors.error}
              text={LOCKED_TEXT}
              testID="title-locked"
            />
            <OvButton mode="filled" onPress={() => void s._signIn()} testID="title-sign-in">
              {SIGN_IN}
            </OvButton>
          </>
        ) : (
          <Synopsis s={s} title={title} theme={theme} />
        )}
        {!locked ? <StartButton s={s} /> : null}
      </View>
    </>
  );
}

/** The header width from which the facts and actions sit beside the poster. */
export const WIDE_HEADER = 720;

/** The synopsis, folded to eight lines when it is long, with its "more" and "less". */
function Synopsis({
  s,
  title,
  theme,
}: {
  s: _TitleScreenState;
  title: JsonRecord;
  theme: OvTheme;
}) {
  const synopsis = nonEmptyStr(title, 'synopsis_ckb');
  if (synopsis === null) return null;
  return (
    <View>
      <Text
        style={theme.ov.text.bodyMedium}
        numberOfLines={s.synopsisExpanded ? undefined : 8}
        ellipsizeMode="tail"
        testID="title-synopsis"
      >
        {synopsis}
      </Text>
      {synopsis.length > SYNOPSIS_FOLD ? (
        <OvButton
          mode="text"
          style={styles.startSelf}
          onPress={() => s.setState({ synopsisExpanded: !s.synopsisExpanded })}
          testID="title-synopsis-toggle"
        >
          {s.synopsisExpanded ? LESS : MORE}
        </OvButton>
      ) : null}
    </View>
  );
}

/** Reading opens the first chapter; watching starts or continues an episode. */
function StartButton({ s }: { s: _TitleScreenState }) {
  const first = s.firstChapter;
  if (s._isReading()) {
    if (first === null) return null;
    return (
      <OvButton
        mode="filled"
        icon="menu_book_outlined"
        onPress={() => s._openChapter(first)}
        testID="title-start-reading"
      >
        {START_READING}
      </OvButton>
    );
  }
  const play = s._playButton();
  if (play === null) return null;
  return (
    <OvButton
      mode="filled"
      icon="play_arrow"
      onPress={() => void s._openEpisode(play.episodeId, { resume: play.resume })}
      testID="title-play"
    >
      {play.label}
    </OvButton>
  );
}

const styles = StyleSheet.create({
  heroGap: { paddingTop: 16 },
  details: { gap: 12 },
  detailsUnder: { paddingHorizontal: 16, paddingTop: 16 },
  detailsBeside: { paddingTop: 16 },
  // About seventy characters a line, from the start of the page.
  measure: { maxWidth: 672, width: '100%', alignSelf: 'flex-start' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  startSelf: { alignSelf: 'flex-start' },
});
