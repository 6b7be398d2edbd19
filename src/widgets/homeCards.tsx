// The cards of the home page: feed clips, articles and news, and watch progress (which the
// library shows too).
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { cardStyle } from './card';
import { FocusPressable, FocusRingOverlay, focusRingStyle } from './focusRing';
import { Icon } from './icon';
import { MetaTag } from './metaTag';
import { PosterImage } from './posterImage';
import { isMovie } from '../core/content';
import { has, nonEmptyStr, num, optStr, str, type JsonRecord } from '../core/records';
import type { Session } from '../core/session';
import { kindLabel } from '../core/strings';
import { watchFraction, watchTime } from '../core/watchProgress';
import { useLaunchCard } from '../platform/launchCard';
import { useOvTheme, withOpacity } from '../theme/theme';

// ---------------------------------------------------------------------------------------------
// A pressable card

/**
 * A card that reacts to touch, click and the select key when `onPress` is given; without it
 * the card is inert (no press feedback, not a focus stop).
 */
function CardPress(props: {
  onPress?: (() => void) | null;
  style?: StyleProp<ViewStyle>;
  radius: number;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useOvTheme();
  const launch = useLaunchCard(props.testID);
  if (props.onPress == null) {
    return (
      <View style={props.style} testID={props.testID}>
        {props.children}
      </View>
    );
  }
  return (
    <FocusPressable
      onPress={props.onPress}
      accessibilityRole="button"
      android_ripple={{ color: theme.ov.colors.ripple, foreground: true }}
      style={[props.style, focusRingStyle(theme.ov.colors.primary, false)]}
      hasTVPreferredFocus={launch.preferred}
      onFocus={launch.focused}
      testID={props.testID}
    >
      {({ pressed, focused }) => (
        <>
          {props.children}
          {pressed && Platform.OS !== 'android' ? (
            <View
              pointerEvents="none"
              style={[
                styles.overlay,
                { borderRadius: props.radius, backgroundColor: theme.ov.colors.ripple },
              ]}
            />
          ) : null}
          {/* Drawn over the content: a picture filling the card would cover an outline. */}
          <FocusRingOverlay shown={focused} radius={props.radius} testID="card-focus-ring" />
        </>
      )}
    </FocusPressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Feed clip

/** The name a banner shows: the title's "name_ckb" unless empty, else "name_en"; none without a title. */
export function bannerName(title: JsonRecord | null | undefined): string | null {
  if (title == null) return null;
  return nonEmptyStr(title, 'name_ckb') ?? optStr(title, 'name_en');
}

/** The first three of a clip's "tags", each as text. */
export function bannerTags(clip: JsonRecord): string[] {
  const tags = clip.tags;
  return Array.isArray(tags) ? tags.slice(0, 3).map((t) => String(t)) : [];
}

/** The picture of a banner: the clip's "poster_url", else the title's "poster"; "" for none. */
export function bannerPicture(clip: JsonRecord, title: JsonRecord | null | undefined): string {
  if (has(clip, 'poster_url')) return str(clip, 'poster_url');
  return title != null ? str(title, 'poster') : '';
}

export type BannerCardProps = {
  clip: JsonRecord;
  /** The title the clip belongs to, when the page knows it. */
  title?: JsonRecord | null;
  session: Session;
  /** Opens the clip. */
  onTap?: (() => void) | null;
  /** Opens a title's page by its slug; without it the info button is not shown. */
  onOpenTitle?: ((slug: string) => void) | null;
};

/** One feed clip: its picture under a shade, the title's name and the clip's tags. */
export function BannerCard(props: BannerCardProps) {
  const theme = useOvTheme();
  const { clip, title } = props;
  const name = bannerName(title);
  const tags = bannerTags(clip);
  const picture = bannerPicture(clip, title);
  const slug = nonEmptyStr(clip, 'title_slug');
  const openTitle = props.onOpenTitle;
  return (
    <View style={[styles.banner, cardStyle(theme)]} testID="banner-card">
      <CardPress onPress={props.onTap} radius={14} style={styles.fill} testID="banner-card-press">
        {picture !== '' ? (
          <View style={StyleSheet.absoluteFill}>
            <PosterImage url={picture} />
          </View>
        ) : (
          <View style={[StyleSheet.absoluteFill, styles.center]} testID="banner-gradient">
            <Gradient from="#0F3D2E" to="#1E6B4F" />
            <Icon name="explore_outlined" size={46} color="rgba(255,255,255,0.7)" />
          </View>
        )}
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Shade />
        </View>
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
          <Icon name="play_circle_outline" size={54} color="rgba(255,255,255,0.9)" />
        </View>
        <View style={styles.bannerBottom} pointerEvents="none">
          {name !== null ? (
            <Text
              style={[theme.ov.text.titleMedium, { color: '#FFFFFF' }]}
              numberOfLines={1}
              ellipsizeMode="tail"
              testID="banner-name"
            >
              {name}
            </Text>
          ) : null}
          <View style={{ height: 4 }} />
          <View style={styles.tags}>
            <MetaTag text="سەیرکردن" color={theme.colors.primary} />
            {tags.map((t, i) => (
              <MetaTag key={i} text={t} testID="banner-tag" />
            ))}
          </View>
        </View>
      </CardPress>
      {slug !== null && openTitle != null ? (
        <FocusPressable
          onPress={() => openTitle(slug)}
          accessibilityRole="button"
          accessibilityLabel="کاتالۆگ"
          style={styles.info}
          testID="banner-info"
        >
          <Icon name="info_outline" size={24} color="rgba(255,255,255,0.7)" />
        </FocusPressable>
      ) : null}
    </View>
  );
}

/** A diagonal blend between two colours, drawn as bands (no gradient view is needed). */
function Gradient({ from, to }: { from: string; to: string }) {
  const bands = 12;
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: from, overflow: 'hidden' }]}>
      <View style={[styles.gradientTurn, { flexDirection: 'row' }]}>
        {Array.from({ length: bands }, (_, i) => (
          <View key={i} style={{ flex: 1, backgroundColor: withOpacity(to, i / (bands - 1)) }} />
        ))}
      </View>
    </View>
  );
}

/** The vertical shade over a banner's picture: black at 5 % at the top to 85 % at the bottom. */
function Shade() {
  const steps = 10;
  return (
    <View style={StyleSheet.absoluteFill}>
      {Array.from({ length: steps }, (_, i) => (
        <View
          key={i}
          style={{ flex: 1, backgroundColor: `rgba(0,0,0,${0.05 + (0.8 * i) / (steps - 1)})` }}
        />
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Article or news item

export type NewsCardProps = {
  item: JsonRecord;
  session: Session;
  /** Opens the article by its slug; without it the row is not pressable. */
  onOpen?: ((slug: string) => void) | null;
};

/** One article or news item as a row: its cover, headline and kind. */
export function NewsCard(props: NewsCardProps) {
  const theme = useOvTheme();
  const { item, onOpen } = props;
  const cover = str(item, 'cover');
  const slug = str(item, 'slug');
  return (
    <CardPress
      onPress={onOpen != null ? () => onOpen(slug) : null}
      radius={14}
      style={[cardStyle(theme), styles.newsRow]}
      testID="news-card"
    >
      {cover !== '' ? (
        <View style={styles.newsCover}>
          <PosterImage url={cover} />
        </View>
      ) : (
        <Icon name="article_outlined" size={24} color={theme.ov.colors.muted} />
      )}
      <View style={styles.grow}>
        <Text style={theme.ov.text.titleMedium} numberOfLines={2} ellipsizeMode="tail">
          {str(item, 'headline')}
        </Text>
        <Text style={theme.ov.text.labelSmall} numberOfLines={1} testID="news-kind">
          {kindLabel(str(item, 'kind'))}
        </Text>
      </View>
      <Icon name="chevron_left" size={24} color={theme.ov.colors.muted} />
    </CardPress>
  );
}

// ---------------------------------------------------------------------------------------------
// Watch progress

/** The line under a progress entry's name: "فیلم", or the season and episode. */
export function progressLine(entry: JsonRecord): string {
  if (isMovie(str(entry, 'title_type'))) return 'فیلم';
  const season = has(entry, 'season') ? String(entry.season) : '1';
  const ep = has(entry, 'ep_no') ? String(entry.ep_no) : '';
  return `وەرز ${season} · ئەڵقە ${ep}`;
}

/** The times of a progress entry: position and duration, "12:05 / 23:40". */
export function progressTimes(entry: JsonRecord): string {
  return `${watchTime(num(entry, 'position_seconds'))} / ${watchTime(num(entry, 'duration_seconds'))}`;
}

export type WatchProgressCardProps = {
  entry: JsonRecord;
  /** Opens the episode; without it the card is not pressable. */
  onTap?: (() => void) | null;
};

/** The user's progress on one episode: poster, name, episode, a bar and the times. */
export function WatchProgressCard({ entry, onTap }: WatchProgressCardProps) {
  const theme = useOvTheme();
  const fraction = watchFraction(entry);
  return (
    <CardPress
      onPress={onTap}
      radius={14}
      style={[cardStyle(theme), styles.progressRow]}
      testID="watch-progress-card"
    >
      <View style={styles.progressPoster}>
        <PosterImage url={str(entry, 'poster')} />
      </View>
      <View style={styles.grow}>
        <Text style={theme.ov.text.titleMedium} numberOfLines={2} ellipsizeMode="tail">
          {str(entry, 'title_name')}
        </Text>
        <Text style={theme.ov.text.bodySmall} numberOfLines={1} testID="watch-progress-line">
          {progressLine(entry)}
        </Text>
        <View style={{ height: 6 }} />
        <ProgressBar
          progress={fraction}
          color={theme.ov.components.progress.color}
          style={[
            { backgroundColor: theme.ov.components.progress.linearTrackColor },
            // The bar fills from the start (the right); the browser's bar is laid out left to right.
            Platform.OS === 'web' ? styles.mirrored : null,
          ]}
          accessibilityLabel="پێشکەوتنی بینین"
          testID="watch-progress-bar"
        />
        <View style={{ height: 4 }} />
        <Text style={[theme.ov.text.bodySmall, styles.ltr]} testID="watch-progress-times">
          {progressTimes(entry)}
        </Text>
      </View>
      <Icon name="play_circle_fill" size={28} color={theme.colors.primary} />
    </CardPress>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  mirrored: { transform: [{ scaleX: -1 }] },
  fill: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  ltr: { writingDirection: 'ltr', alignSelf: 'flex-start' },
  banner: { height: 150 },
  bannerBottom: { position: 'absolute', start: 12, end: 12, bottom: 8 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  info: { position: 'absolute', top: 4, end: 4, padding: 8, borderRadius: 24 },
  gradientTurn: {
    position: 'absolute',
    top: '-50%',
    bottom: '-50%',
    start: '-50%',
    end: '-50%',
    transform: [{ rotate: '35deg' }],
  },
  newsRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  newsCover: { width: 72, height: 48, borderRadius: 8, overflow: 'hidden' },
  progressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  progressPoster: { width: 52, height: 78, borderRadius: 8, overflow: 'hidden' },
});
