import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { FocusRingOverlay, focusKeyProps, focusRingStyle, isVisibleFocus } from './focusRing';
import { LockedBadge } from './lockedBadge';
import { PosterImage } from './posterImage';
import { physicalRight } from './rtl';
import { displayName, has, isLocked, str, type JsonRecord } from '../core/records';
import { typeLabel } from '../core/strings';
import { useLaunchCard } from '../platform/launchCard';
import { StateObject, useStateObject } from '../platform/stateObject';
import { useOvTheme } from '../theme/theme';

/** The name a poster shows: "name_ckb" unless empty, else "name_en" as it is, else "slug". */
export function posterName(item: JsonRecord): string {
  return displayName(item, { keepEmptyEnglish: true });
}

/** The meta line: the type's label and the year (not "0"), empty parts dropped, " · " between. */
export function posterMeta(item: JsonRecord): string {
  const type = typeLabel(str(item, 'type'));
  const year = has(item, 'year') ? String(item.year) : '';
  return [type, year === '0' ? '' : year].filter((p) => p !== '').join(' · ');
}

export type PosterCardProps = {
  item: JsonRecord;
  /** Opens the title; without it the tile is inert (no press feedback, not a focus stop). */
  onTap?: (() => void) | null;
  showMeta?: boolean;
  testID?: string;
};

/** Android draws the ink ripple itself; elsewhere a press tints the tile. */
const NATIVE_RIPPLE = Platform.OS === 'android';

/** Whether the tile holds input focus. */
export class _PosterCardState extends StateObject<PosterCardProps> {
  focused = false;

  _onFocusChange(focused: boolean): void {
    if (focused !== this.focused) this.setState(() => (this.focused = focused));
  }
}

/**
 * One title as a tile filling its grid cell: the poster, its name and optionally a meta line.
 * It is drawn again only when its props change (a list that recycles or extends its rows hands
 * the same record and press handler to the tiles it keeps).
 */
export const PosterCard = memo(function PosterCard(props: PosterCardProps) {
  const theme = useOvTheme();
  const s = useStateObject(_PosterCardState, props);
  const launch = useLaunchCard(props.testID);
  const focused = s.focused;
  const { item } = props;
  const t = theme.ov.text;
  return (
    <Pressable
      onPress={props.onTap ?? undefined}
      disabled={props.onTap == null}
      focusable={props.onTap != null}
      hasTVPreferredFocus={launch.preferred}
      onFocus={(e) => {
        launch.focused();
        s._onFocusChange(isVisibleFocus(e));
      }}
      onBlur={() => s._onFocusChange(false)}
      android_ripple={{ color: theme.ov.colors.ripple, foreground: true }}
      accessibilityRole="button"
      style={styles.tile}
      testID={props.testID}
      {...focusKeyProps(`${props.testID ?? 'poster'}:${str(item, 'slug')}`)}
    >
      {({ pressed }) => (
        <>
          <View style={styles.poster}>
            <PosterImage url={str(item, 'poster')} />
            {isLocked(item) ? (
              <View style={[styles.badge, physicalRight(8)]}>
                <LockedBadge />
              </View>
            ) : null}
          </View>
          <View style={{ height: 8 }} />
          <Text style={[t.titleSmall, styles.center]} numberOfLines={2} ellipsizeMode="tail">
            {posterName(item)}
          </Text>
          {props.showMeta ? (
            <Text
              style={[t.labelSmall, styles.center]}
              numberOfLines={1}
              ellipsizeMode="tail"
              testID="poster-meta"
            >
              {posterMeta(item)}
            </Text>
          ) : null}
          {pressed && !NATIVE_RIPPLE ? (
            <View
              pointerEvents="none"
              style={[styles.overlay, { backgroundColor: theme.ov.colors.ripple }]}
              testID="poster-pressed"
            />
          ) : null}
          <FocusRingOverlay shown={focused} radius={14} testID="poster-focus-ring" />
        </>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // The ring replaces the browser's own focus outline.
  tile: {
    flex: 1,
    alignSelf: 'stretch',
    borderRadius: 14,
    overflow: 'hidden',
    ...focusRingStyle('', false),
  },
  poster: { flex: 1, borderRadius: 14, overflow: 'hidden' },
  badge: { position: 'absolute', top: 8 },
  center: { textAlign: 'center' },
  overlay: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, borderRadius: 14 },
});
