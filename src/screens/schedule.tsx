// The release schedule of the current week: the episodes and films of each day, planned or out,
// with today marked. The model page: a state object with the page's fields and steps, the kit's
// body for the four states, and a component that only draws.
import { FlashList } from '@shopify/flash-list';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageNavigation } from '../app/pageNavigation';
import { type ScheduleEntry } from '../core/records';
import type { Session } from '../core/session';
import { LoadCounter, StateObject, useStateObject } from '../platform/stateObject';
import { useOvTheme, type OvTheme } from '../theme/theme';
import { Card } from '../widgets/card';
import { Icon } from '../widgets/icon';
import { PageBody, type PageRefreshControl } from '../widgets/pageBody';
import { loadShown } from '../widgets/pageLoad';
import { PosterGridSkeleton } from '../widgets/posterGridSkeleton';
import { SectionHeader } from '../widgets/sectionHeader';
import { TopBar } from '../widgets/topBar';

export const SCHEDULE_TITLE = 'خشتەی پەخش';
export const SCHEDULE_EMPTY = 'خشتەی ئەم هەفتەیە بەتاڵە.';
export const TODAY_PREFIX = 'ئەمڕۆ — ';
export const PUBLISHED_LABEL = 'بڵاوکراوەتەوە';
export const SCHEDULED_LABEL = 'خشتەکراو';

/**
 * A date inside a Sorani line, kept left to right: after Arabic letters the browser would
 * otherwise lay its digits out as Arabic numbers and swap year and day. A left-to-right mark
 * before it makes its digits follow a left-to-right letter instead.
 */
export function ltrDate(date: string): string {
  return '\u200e' + date;
}

/** The heading of a day: the date, after "ئەمڕۆ — " for today. */
export function dayTitle(date: string, today: string): string {
  return date === today ? TODAY_PREFIX + ltrDate(date) : ltrDate(date);
}

/** The service's schedule days are in UTC+3. */
const SERVICE_OFFSET_MS = 3 * 60 * 60 * 1000;

/** Today's date as the service names its days ("2026-03-05"), whatever the device's zone. */
export function scheduleToday(nowMs: number = Date.now()): string {
  const d = new Date(nowMs + SERVICE_OFFSET_MS);
  const mm = String(d.getUTCMonth() + 1).padStart(2, '0');
  const dd = String(d.getUTCDate()).padStart(2, '0');
  return `${d.getUTCFullYear()}-${mm}-${dd}`;
}

/** The entries by day: the days in ascending order, each keeping the order received. */
export function groupByDay(entries: readonly ScheduleEntry[]): [string, ScheduleEntry[]][] {
  const days = new Map<string, ScheduleEntry[]>();
  for (const e of entries) {
    const day = days.get(e.date);
    if (day) day.push(e);
    else days.set(e.date, [e]);
  }
  return [...days].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The line of one entry: the name, then "— فیلم" for a film or the episode's number. */
export function entryTitle(e: ScheduleEntry): string {
  if (e.type === 'movie' || e.type === 'anime_movie') return `${e.nameCkb} — فیلم`;
  return `${e.nameCkb} — ئەڵقە ${e.epNo}`;
}

type Row =
  | { kind: 'day'; key: string; title: string }
  | { kind: 'entry'; key: string; entry: ScheduleEntry }
  | { kind: 'gap'; key: string };

export class _ScheduleScreenState extends StateObject<{ session: Session }> {
  entries: ScheduleEntry[] = [];
  loading = true;
  error: string | null = null;
  /** The latest load started wins (an older answer arriving late is dropped). */
  readonly _gen = new LoadCounter();

  initState(): void {
    void this._load();
  }

  _load({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    return loadShown(
      this,
      this._gen,
      () => this.props.session.api({ fresh, signal: this.signal }).schedule(),
      // A child account is not shown the releases of titles rated for adults or withheld.
      (entries) =>
        (this.entries = entries.filter((e) => !this.props.session.hideAdult(e.ageMarks))),
    );
  }

  /** Today's date as text, in the service's time zone. */
  _today(): string {
    return scheduleToday();
  }

  /** The rows of the list: per day its header, its entries, then a gap. */
  _body(): Row[] {
    const today = this._today();
    const rows: Row[] = [];
    for (const [date, entries] of groupByDay(this.entries)) {
      rows.push({ kind: 'day', key: 'd' + date, title: dayTitle(date, today) });
      entries.forEach((entry, i) => rows.push({ kind: 'entry', key: `e${date}:${i}`, entry }));
      rows.push({ kind: 'gap', key: 'g' + date });
    }
    return rows;
  }
}

export function ScheduleScreen(props: { session: Session }) {
  const s = useStateObject(_ScheduleScreenState, props);
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();
  const nav = usePageNavigation();
  const open = (slug: string) => void nav.push('Title', { slug });

  const list = (refreshControl: PageRefreshControl | undefined) => (
    <FlashList
      testID="schedule-list"
      data={s._body()}
      keyExtractor={(row) => row.key}
      getItemType={(row) => row.kind}
      refreshControl={refreshControl}
      contentContainerStyle={{
        paddingHorizontal: 16,
        paddingTop: 16,
        paddingBottom: 16 + insets.bottom,
      }}
      renderItem={({ item }) => <ScheduleRow row={item} theme={theme} open={open} />}
      aria-label={SCHEDULE_TITLE}
    />
  );

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.ov.colors.background }]}
      testID="schedule-screen"
    >
      <TopBar title={SCHEDULE_TITLE} back onRefresh={() => void s._load({ fresh: true })} />
      <PageBody
        loading={s.loading}
        error={s.error}
        empty={s.entries.length === 0}
        onRetry={() => void s._load({ fresh: true })}
        onRefresh={() => void s._load({ fresh: true })}
        skeleton={<PosterGridSkeleton count={4} />}
        emptyState={{
          message: SCHEDULE_EMPTY,
          icon: 'event_outlined',
          actionLabel: 'دووبارە هەوڵ بدەرەوە',
          // Asks for fresh data too: a cached empty answer would otherwise come back for 15
          // minutes.
          onAction: () => void s._load({ fresh: true }),
        }}
        renderContent={list}
      />
    </View>
  );
}

function ScheduleRow({
  row,
  theme,
  open,
}: {
  row: Row;
  theme: OvTheme;
  open: (slug: string) => void;
}) {
  if (row.kind === 'day') return <SectionHeader title={row.title} testID="schedule-day" />;
  if (row.kind === 'gap') return <View style={styles.dayGap} />;
  const e = row.entry;
  const published = e.status === 'published';
  const muted = theme.ov.colors.muted;
  const body = (
    <>
      <Icon name={published ? 'check_circle' : 'schedule'} size={24} color={muted} />
      <Text style={[theme.ov.text.titleMedium, styles.name]} numberOfLines={1} ellipsizeMode="tail">
        {entryTitle(e)}
      </Text>
      <View style={styles.status}>
        <Text style={theme.ov.text.labelSmall} numberOfLines={1}>
          {published ? PUBLISHED_LABEL : SCHEDULED_LABEL}
        </Text>
      </View>
    </>
  );
  const testID = 'schedule-entry-' + e.slug;
  // An entry that names no title opens nothing.
  if (e.slug === '') {
    return (
      <Card testID={testID} style={styles.card}>
        {body}
      </Card>
    );
  }
  return (
    <Card
      aria-label={entryTitle(e)}
      onPress={() => open(e.slug)}
      testID={testID}
      style={styles.card}
    >
      {body}
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dayGap: { height: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    marginBottom: 8,
  },
  name: { flex: 1, marginHorizontal: 16 },
  // The end of the row in the layout's direction.
  status: { width: 84, alignItems: 'flex-end' },
});
