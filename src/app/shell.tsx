// The app's top-level page: five sections switched by a bottom bar on narrow windows and by a
// side rail on wide windows and televisions. A section is built on its first visit and then kept
// alive (hidden, not removed) so that it keeps its scroll position and loaded data.
import { useIsFocused } from '@react-navigation/native';
import { Suspense, type ReactElement } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useShownShellRoute } from './navigation';
import { CatalogScreen, LibraryScreen, MoreScreen, ProfileScreen } from './shellSections';
import { AccountAvatar } from '../account/accountAvatar';
import type { Session } from '../core/session';
import { DevicePlatform } from '../platform/devicePlatform';
import { FocusGroup, useFocusFallback } from '../platform/keys';
import type { AppLifecycleState } from '../platform/lifecycle';
import {
  type GlobalKey,
  StateObject,
  useListenable,
  useStateObject,
} from '../platform/stateObject';
import { useShellBackEntry } from '../platform/webHistory';
import { HomeScreen } from '../screens/home';
import { tabA11yLabel } from '../theme/localizations';
import { useOvTheme, type OvTheme } from '../theme/theme';
import { focusRingStyle, useFocusRing } from '../widgets/focusRing';
import { Icon, type IconName } from '../widgets/icon';
import { LoadingBox } from '../widgets/loadingBox';
import { ScrolledUnderFrame } from '../widgets/scrolledUnder';

/** Windows at least this wide show the side rail. */
export const WIDE_LAYOUT_MIN_WIDTH = 840;

/** The five sections, in order. */
export const SECTIONS: readonly {
  label: string;
  icon: IconName | null;
  selectedIcon: IconName | null;
}[] = [
  { label: 'سەرەکی', icon: 'home_outlined', selectedIcon: 'home' },
  { label: 'کاتالۆگ', icon: 'grid_view_outlined', selectedIcon: 'grid_view' },
  { label: 'لیستەکەم', icon: 'bookmarks_outlined', selectedIcon: 'bookmarks' },
  // The account section shows the account's avatar instead of an icon.
  { label: 'هەژمار', icon: null, selectedIcon: null },
  { label: 'بەشەکان', icon: 'explore_outlined', selectedIcon: 'explore' },
];

export type ShellProps = {
  session: Session;
  /**
   * The section to show first, and the one an address names later (0 to 4; none is Home, whose
   * address names no section).
   */
  section?: number;
  /** Told of every change of the selected section (the address follows it). */
  onSectionChange?: (index: number) => void;
};

export class _ShellState extends StateObject<ShellProps> {
  /** Answer of `DevicePlatform.isTelevision` once it arrives. */
  isTelevision = false;
  /** The selected section, 0 to 4. */
  index = 0;
  /** Sections built so far; only these are built. */
  visited = new Set<number>([0]);

  initState(): void {
    const first = this.props.section;
    if (first !== undefined && first > 0 && first < SECTIONS.length) {
      this.index = first;
      this.visited.add(first);
    }
    DevicePlatform.isTelevision().then(
      (tv) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.isTelevision = tv;
        });
      },
      // A device module that answers nonsense is treated like one that has no answer.
      () => {},
    );
  }

  /** Selects a section. */
  _go(index: number): void {
    const changed = index !== this.index;
    this.setState(() => {
      this.index = index;
      this.visited.add(index);
    });
    if (changed) this.props.onSectionChange?.(index);
  }

  didUpdateProps(old: ShellProps): void {
    // The browser's back and forward between a section's entry and Home's change the address
    // under the shell: the section follows it, Home included.
    const section = this.props.section ?? 0;
    if (section !== (old.section ?? 0) && section !== this.index) {
      if (section >= 0 && section < SECTIONS.length) this._go(section);
    }
  }

  /** Back in any section but Home selects Home; in Home the key goes on (and leaves). */
  _back(): boolean {
    if (this.index === 0) return false;
    this._go(0);
    return true;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.props.session.refresh();
  }

  /** The page of one section. */
  _screen(index: number): ReactElement {
    const session = this.props.session;
    switch (index) {
      case 0:
        return (
          <HomeScreen
            session={session}
            onOpenCatalog={() => this._go(1)}
            active={this.index === 0}
          />
        );
      case 1:
        return <CatalogScreen session={session} type="" search={false} />;
      case 2:
        return <LibraryScreen session={session} active={this.index === 2} />;
      case 3:
        return <ProfileScreen session={session} />;
      default:
        return <MoreScreen session={session} />;
    }
  }
}

/** How a built section that is not selected stays alive without being seen or reached. */
const hiddenSection: ViewStyle =
  Platform.OS === 'web'
    ? // Hidden in place: a browser forgets the scroll offset of a `display: none` element.
      ({ visibility: 'hidden', pointerEvents: 'none' } as ViewStyle)
    : { display: 'none' };

function ShellView(props: ShellProps & { shellKey?: GlobalKey<_ShellState> }) {
  const { session } = props;
  useListenable(session);
  const shellProps: ShellProps = {
    session,
    section: props.section,
    onSectionChange: props.onSectionChange,
  };
  const s = useStateObject(_ShellState, shellProps, props.shellKey);
  const theme = useOvTheme();
  const { width } = useWindowDimensions();
  const focused = useIsFocused();
  useShownShellRoute();
  // On the devices the navigator answers the back key for a pushed page itself; in the browser
  // the shell's entry stays under the pages' entries.
  useShellBackEntry(() => s._back(), s.index !== 0, focused);

  const wide = s.isTelevision || width >= WIDE_LAYOUT_MIN_WIDTH;
  const generation = session.generation;
  // Back to Home from a section, or the sections rebuilt for a new account: the focus was in
  // the section that went and lands on the selected destination.
  useFocusFallback(`shell-tab-${s.index}`, `${generation}:${s.index}`, focused);

  // The arrow keys stay in the content but towards the rail or the bar: beside the rail, Up
  // and Down on its first or last row go nowhere; above the bar, Left and Right at its edges.
  const content = (
    <FocusGroup
      style={styles.fill}
      testID="shell-content"
      role="main"
      trapFocusUp={wide}
      trapFocusDown={wide}
      trapFocusLeft={!wide}
      trapFocusRight={!wide}
    >
      {SECTIONS.map((_, i) =>
        s.visited.has(i) ? (
          <View
            key={`${generation}:${i}`}
            testID={`shell-section-${i}`}
            style={[StyleSheet.absoluteFill, i === s.index ? null : hiddenSection]}
            accessibilityElementsHidden={i !== s.index}
            importantForAccessibility={i === s.index ? 'auto' : 'no-hide-descendants'}
          >
            <ScrolledUnderFrame>
              <Suspense fallback={<LoadingBox />}>{s._screen(i)}</Suspense>
            </ScrolledUnderFrame>
          </View>
        ) : null,
      )}
    </FocusGroup>
  );

  const destinations = SECTIONS.map((section, i) => (
    <ShellDestination
      key={i}
      index={i}
      label={section.label}
      selected={i === s.index}
      wide={wide}
      theme={theme}
      onPress={() => s._go(i)}
      icon={(color) =>
        section.icon === null ? (
          <AccountAvatar session={session} size={28} color={color} />
        ) : (
          <Icon
            name={(i === s.index ? section.selectedIcon : section.icon) ?? 'home'}
            size={theme.ov.components.navigationBar.iconSize}
            color={color}
          />
        )
      }
    />
  ));

  // The content keeps its place among the children whichever layout is shown, so switching
  // between bar and rail (a rotation, a resized window) keeps every section alive.
  return (
    <View
      style={[
        styles.fill,
        wide ? styles.row : null,
        { backgroundColor: theme.ov.colors.background },
      ]}
      testID="shell"
    >
      {wide ? <ShellRail theme={theme}>{destinations}</ShellRail> : null}
      {wide ? (
        <View
          style={[
            styles.railDivider,
            { backgroundColor: theme.ov.components.navigationRail.dividerColor },
          ]}
        />
      ) : null}
      <View style={styles.fill}>{content}</View>
      {wide ? null : <ShellBar theme={theme}>{destinations}</ShellBar>}
    </View>
  );
}

/** The shell page (carries the root's `shellKey`). */
export const _Shell = ShellView;

function ShellRail(props: { theme: OvTheme; children: ReactElement[] }) {
  const insets = useSafeAreaInsets();
  const rail = props.theme.ov.components.navigationRail;
  // Up and Down move between the destinations and stop at the first and the last; the
  // content is reached sideways.
  return (
    <FocusGroup
      testID="shell-rail"
      role="navigation"
      trapFocusUp
      trapFocusDown
      style={[
        styles.rail,
        {
          backgroundColor: rail.backgroundColor,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingStart: Math.max(insets.left, insets.right),
        },
      ]}
    >
      <ScrollView contentContainerStyle={styles.railContent}>
        <View role="tablist">{props.children}</View>
      </ScrollView>
    </FocusGroup>
  );
}

function ShellBar(props: { theme: OvTheme; children: ReactElement[] }) {
  const insets = useSafeAreaInsets();
  const bar = props.theme.ov.components.navigationBar;
  // Left and Right move between the destinations; nothing lies below the bar, and the content
  // is reached upwards.
  return (
    <FocusGroup
      testID="shell-bar"
      role="navigation"
      trapFocusDown
      trapFocusLeft
      trapFocusRight
      style={[
        styles.bar,
        {
          height: bar.height + insets.bottom,
          paddingBottom: insets.bottom,
          backgroundColor: bar.backgroundColor,
        },
      ]}
    >
      <View role="tablist" style={styles.barTabs}>
        {props.children}
      </View>
    </FocusGroup>
  );
}

function ShellDestination(props: {
  index: number;
  label: string;
  selected: boolean;
  wide: boolean;
  theme: OvTheme;
  onPress: () => void;
  icon: (color: string) => ReactElement;
}) {
  // The ring is drawn around the indicator, in place of the browser's outline of the whole item.
  const ring = useFocusRing({ outside: true });
  const look = props.wide
    ? props.theme.ov.components.navigationRail
    : props.theme.ov.components.navigationBar;
  const color = props.selected ? look.selectedIconColor : look.iconColor;
  return (
    <Pressable
      testID={`shell-tab-${props.index}`}
      role="tab"
      aria-selected={props.selected}
      aria-label={props.label}
      // "بەشی 2 لە 5" on the devices' screen readers (a browser counts the tabs of a tab list).
      accessibilityHint={tabA11yLabel(props.index, SECTIONS.length)}
      onPress={props.onPress}
      onFocus={ring.onFocus}
      onBlur={ring.onBlur}
      style={[props.wide ? styles.railItem : styles.barItem, noOutline]}
    >
      <View
        style={[
          styles.indicator,
          props.wide ? styles.railIndicator : styles.barIndicator,
          {
            borderRadius: look.indicatorRadius,
            backgroundColor: props.selected ? look.indicatorColor : 'transparent',
          },
          ring.style,
        ]}
      >
        {props.icon(color)}
      </View>
      <Text
        numberOfLines={1}
        style={[props.selected ? look.selectedLabelStyle : look.labelStyle, styles.label]}
      >
        {props.label}
      </Text>
    </Pressable>
  );
}

const noOutline = focusRingStyle('', false);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  rail: { width: 88 },
  railContent: { paddingVertical: 8, alignItems: 'stretch' },
  railDivider: { width: 1 },
  bar: { alignItems: 'stretch' },
  barTabs: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 4 },
  railItem: { alignItems: 'center', paddingVertical: 6, marginBottom: 4 },
  indicator: { alignItems: 'center', justifyContent: 'center' },
  barIndicator: { width: 64, height: 32 },
  railIndicator: { width: 56, height: 32 },
  label: { marginTop: 2, textAlign: 'center' },
});
