// The chapter reader: the bar with the next chapter, the resume offer, the status line, the
// sources, the chapter itself and the previous and next chapters under it.
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ReaderBody } from './readerBody';
import {
  CONTINUE_LABEL,
  FROM_START_LABEL,
  NEXT_LABEL,
  PAGED_MODE_LABEL,
  PREVIOUS_LABEL,
  READING_LABEL,
  RELOAD_PROGRESS_LABEL,
  sourcesOf,
  STRIP_MODE_LABEL,
  wholeNumber,
} from './readerModel';
import { _ReaderScreenState } from './readerState';
import { usePageNavigation } from '../../app/pageNavigation';
import type { PageProps } from '../../app/routeNames';
import type { JsonMap } from '../../core/api';
import { sourceLabel } from '../../core/strings';
import { FocusGroup } from '../../platform/keys';
import { ArrowScrollRegion } from '../../platform/scrollKeys';
import { useStateObject } from '../../platform/stateObject';
import { useOvTheme, type OvTheme } from '../../theme/theme';
import { BarAction } from '../../widgets/barAction';
import { OvChip } from '../../widgets/chipBar';
import { FocusRingOverlay } from '../../widgets/focusRing';
import { LOADING_TEXT } from '../../widgets/loadingBox';
import { PageBody } from '../../widgets/pageBody';
import { OvButton } from '../../widgets/paperRtl';
import { TopBar } from '../../widgets/topBar';

/**
 * One state object holds the chapter, the reading position and the mode; the bar, the status line,
 * the source chips and the body all draw from it and call back into it, so a change made in one
 * shows in the others.
 */
export function ReaderScreen(props: PageProps<'Reader'>) {
  const s = useStateObject(_ReaderScreenState, props);
  const theme = useOvTheme();
  const { height } = useWindowDimensions();
  const nav = usePageNavigation();
  // Whether the list has the key focus, as reported by the scroll region; the ring overlay is
  // drawn from it.
  const [listRing, setListRing] = useState(false);
  // Set on the box around the next button, which is mounted only while there is a neighbour
  // chapter, so it may be null.
  const nextButton = useRef<View>(null);

  // A neighbour named by the record wins over the chapter list, even when it is null: with `next:
  // null` there is no next chapter, whatever the list holds. Both are null until the record
  // arrives, so the bottom row stays away while loading.
  const previous = s._neighbour(false);
  const next = s._neighbour(true);
  // Replacing keeps one reader on the stack, so going back leaves the reader instead of walking
  // through the chapters read. The number titles the new page until its record loads: "12" becomes
  // 12, and a missing one becomes 0, which shows the plain reading label.
  const go = (target: JsonMap) =>
    nav.replace('Reader', {
      slug: props.slug,
      chapter: String(target.slug ?? ''),
      number: wholeNumber(target.number),
    });
  // The state object returns the same array while the record and the origin stay, so a redraw does
  // not hand the list new data. It is empty for a text chapter, which makes the body draw text.
  const rows = s._rows();
  // Turning on past the last page offers the next chapter, as reaching the strip's end does.
  const offerNext = () => {
    // On the web a View's ref is its DOM element, hence the cast; the check below covers native
    // and a missing box.
    const box = nextButton.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || typeof box?.querySelector !== 'function') return;
    // Only moves the focus: the next chapter opens when the reader presses the button. If nothing
    // in the box matches, the focus stays where it was.
    box.querySelector<HTMLElement>('button:not([disabled]), [tabindex="0"]')?.focus();
  };

  // The scroll region asks the state object where a key leads. In a view 800 high, Down moves 700
  // (0.875 of it), or 300 if only that much is left; at the end the answer is null and the key
  // moves on out of the list.
  return (
    <View style={[styles.fill, { backgroundColor: theme.ov.colors.background }]} testID="reader">
      {/* Left and Right move along the bar, from back to its actions. */}
      <FocusGroup>
        <TopBar
          title={s._title()}
          back
          actions={
            <>
              {!s.loading && s._canPage ? (
                <BarAction
                  icon={s.paged ? 'view_list_rounded' : 'menu_book_outlined'}
                  label={s.paged ? STRIP_MODE_LABEL : PAGED_MODE_LABEL}
                  onPress={() => s._setPaged(!s.paged)}
                  testID="reader-mode"
                />
              ) : null}
              {next ? (
                <BarAction
                  icon="skip_next"
                  label={NEXT_LABEL}
                  onPress={() => go(next)}
                  testID="reader-skip-next"
                />
              ) : null}
            </>
          }
        />
      </FocusGroup>
      <ReadingProgress s={s} theme={theme} />
      <Sources s={s} />
      <ArrowScrollRegion
        style={styles.fill}
        onListFocus={setListRing}
        scrollTarget={(key, place) => s._keyTarget(key, place)}
      >
        <PageBody
          loading={s.loading}
          error={s.error}
          empty={s.data === null}
          onRetry={() => void s._load({ fresh: true })}
          skeleton={
            <View style={[styles.centre, { minHeight: height / 2 }]}>
              <ActivityIndicator
                color={theme.ov.colors.primary}
                accessibilityLabel={LOADING_TEXT}
                testID="reader-loading"
              />
            </View>
          }
          renderContent={() => <ReaderBody s={s} rows={rows} onEnd={offerNext} />}
        />
        {/* Drawn over the pages, which would cover an outline of the list. */}
        <FocusRingOverlay shown={listRing} testID="reader-list-ring" />
      </ArrowScrollRegion>
      {previous || next ? (
        <SafeAreaView edges={['bottom']} style={styles.bottomRow}>
          {/* The arrows point the reading way, right to left: back to the right, on to the left. */}
          <OvButton
            mode="outlined"
            icon="arrow_forward"
            disabled={!previous}
            onPress={previous ? () => go(previous) : undefined}
            style={styles.half}
            testID="reader-previous"
          >
            {PREVIOUS_LABEL}
          </OvButton>
          <View style={styles.gap12} />
          <View ref={nextButton} style={styles.half}>
            <OvButton
              mode="outlined"
              icon="arrow_back"
              disabled={!next}
              onPress={next ? () => go(next) : undefined}
              testID="reader-next"
            >
              {NEXT_LABEL}
            </OvButton>
          </View>
        </SafeAreaView>
      ) : null}
    </View>
  );
}

/** The resume offer, the status line and, after a failed progress load, its reload. */
function ReadingProgress({ s, theme }: { s: _ReaderScreenState; theme: OvTheme }) {
  // With a saved position of 4000 the offer shows, and scrolling to 3900 records nothing; reaching
  // 4100 drops the offer and records 4100. Either button also ends the offer and starts recording.
  // The reload button needs a writer, which is made only with a session token, and shows while
  // neither an offer nor recording has come of the progress load; until then no position is
  // recorded.
  return (
    <>
      {s.resumeAt !== null ? (
        <View style={styles.resumeRow}>
          <OvButton
            mode="text"
            icon="bookmark"
            onPress={() => s._resumeReading()}
            testID="reader-resume"
          >
            {CONTINUE_LABEL}
          </OvButton>
          <OvButton mode="text" onPress={() => s._startOver()} testID="reader-start-over">
            {FROM_START_LABEL}
          </OvButton>
        </View>
      ) : null}
      {s.notice !== null ? (
        <Text
          style={[theme.ov.text.bodySmall, styles.notice]}
          accessibilityLiveRegion="polite"
          testID="reader-notice"
        >
          {s.notice}
        </Text>
      ) : null}
      {s.writer !== null && !s.tracking && s.resumeAt === null ? (
        <View style={styles.resumeRow}>
          <OvButton
            mode="text"
            onPress={() => void s._loadReadingProgress()}
            testID="reader-reload-progress"
          >
            {RELOAD_PROGRESS_LABEL}
          </OvButton>
        </View>
      ) : null}
    </>
  );
}

/** Reading in the app, or on one of the chapter's outside sources. */
function Sources({ s }: { s: _ReaderScreenState }) {
  const sources = sourcesOf(s.data);
  if (sources.length === 0) return null;
  // A null source means reading in the app. The chosen source is held as a copy, so the selected
  // chip is found by its `embed_url`, not by identity. While a source is chosen, scrolling records
  // no position and the bar's mode button is gone.
  return (
    <View style={styles.chips} role="radiogroup" testID="reader-sources">
      <OvChip
        label={READING_LABEL}
        selected={s.source === null}
        onPress={() => s.setState({ source: null })}
        testID="reader-source-app"
      />
      {sources.map((src, i) => (
        <OvChip
          key={i}
          label={
            typeof src.host === 'string'
              ? sourceLabel(src.host)
              : typeof src.label === 'string'
                ? src.label
                : ''
          }
          selected={s.source !== null && s.source.embed_url === src.embed_url}
          onPress={() => s.setState({ source: { ...src } })}
          testID={`reader-source-${i}`}
        />
      ))}
    </View>
  );
}

/**
 * `half` gives both bottom buttons the same width: on a screen 360 wide, 32 of padding and the gap
 * of 12 leave 158 for each.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  resumeRow: { flexDirection: 'row', gap: 8, paddingHorizontal: 8 },
  notice: { paddingHorizontal: 16, paddingVertical: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 8, alignSelf: 'stretch' },
  bottomRow: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 8 },
  half: { flex: 1 },
  gap12: { width: 12 },
});
