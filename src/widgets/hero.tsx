// The header and the notice card of a title's page.
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from './card';
import { Icon } from './icon';
import type { IconName } from './paperRtl';
import { PosterImage } from './posterImage';
import { nonEmptyStr, str, type JsonRecord } from '../core/records';
import { alphaBlend, useOvTheme } from '../theme/theme';

/** The poster width of the header for the width it has: 92 below 400 pixels, 140 from there. */
export function heroPosterWidth(available: number): number {
  return available < 400 ? 92 : 140;
}

export type HeroProps = {
  /** The name to show (the page decides which of the title's names). */
  name: string;
  /** The title record: "poster" and "name_en" are read. */
  title: JsonRecord;
  /** Drawn under the names, beside the poster (a wide page puts its facts and actions there). */
  children?: ReactNode;
  /** Called with the width the header has, once it is laid out and when it changes. */
  onWidth?: (width: number) => void;
  testID?: string;
};

/**
 * A title's header: its poster (1.5 times as high as wide) and beside it the name, with the
 * English name under it when there is one.
 */
function Hero({ name, title, children, onWidth, testID }: HeroProps) {
  const theme = useOvTheme();
  const [width, setWidth] = useState(0);
  const posterWidth = heroPosterWidth(width);
  const english = nonEmptyStr(title, 'name_en');
  return (
    // The space given to the header decides the poster's size.
    <View
      onLayout={(e) => {
        setWidth(e.nativeEvent.layout.width);
        onWidth?.(e.nativeEvent.layout.width);
      }}
      testID={testID ?? 'hero'}
    >
      <Card style={styles.card}>
        <View style={styles.row}>
          <View
            style={[styles.poster, { width: posterWidth, height: posterWidth * 1.5 }]}
            testID="hero-poster"
          >
            <PosterImage url={str(title, 'poster')} />
          </View>
          <View style={styles.texts}>
            <Text style={theme.ov.text.headlineSmall} numberOfLines={4} ellipsizeMode="tail">
              {name}
            </Text>
            {english !== null ? (
              <Text
                style={[theme.ov.text.bodySmall, styles.ltr]}
                numberOfLines={2}
                ellipsizeMode="tail"
                testID="hero-name-en"
              >
                {english}
              </Text>
            ) : null}
            {children}
          </View>
        </View>
      </Card>
    </View>
  );
}

export type BannerProps = {
  /** A Material icon name. */
  icon: IconName;
  /** The tint: the icon's colour and, at 14 %, the card's fill. */
  color: string;
  text: string;
  testID?: string;
};

/** A notice card tinted with `color`: the icon and up to three lines of text. */
function Banner({ icon, color, text, testID }: BannerProps) {
  const theme = useOvTheme();
  return (
    <View
      style={[styles.banner, { backgroundColor: alphaBlend(color, 0.14, theme.colors.surface) }]}
      testID={testID ?? 'banner'}
    >
      <Icon name={icon} size={24} color={color} />
      <Text
        style={[theme.ov.text.bodyMedium, styles.bannerText]}
        numberOfLines={3}
        ellipsizeMode="tail"
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  poster: { borderRadius: 8, overflow: 'hidden' },
  texts: { flex: 1, marginStart: 12 },
  ltr: { marginTop: 8, writingDirection: 'ltr', textAlign: 'left' },
  banner: { flexDirection: 'row', alignItems: 'center', padding: 14, borderRadius: 14 },
  bannerText: { flex: 1, marginStart: 10 },
});

/** The name the pages use. */
export const _Hero = Hero;

/** The name the pages use. */
export const _Banner = Banner;
