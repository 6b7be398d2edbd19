// The title's chapters: the number search, the order, the rows and the pager.
import { Text, View } from 'react-native';

import { Pager } from './pager';
import { RowCard, rowStyles } from './rowCard';
import { SearchField } from './searchField';
import {
  CHAPTER_HINT,
  CHAPTERS,
  FROM_END,
  FROM_START,
  NO_CHAPTER_MATCH,
  NO_CHAPTERS,
  RESET,
} from './texts';
import type { _TitleScreenState } from './titleState';
import type { OvTheme } from '../../theme/theme';
import { ChipBar } from '../../widgets/chipBar';
import { EmptyState } from '../../widgets/emptyState';
import { ErrorBox } from '../../widgets/errorBox';
import { Icon } from '../../widgets/icon';
import { LoadingBox } from '../../widgets/loadingBox';
import { SectionHeader } from '../../widgets/sectionHeader';

/**
 * The four states are tested in a fixed order: loading, error, empty, rows. While a page loads,
 * the loading box therefore replaces rows that are still in s.chapters, and an error hides them
 * too. Only this middle part changes: the header, the search field and the order chips are drawn
 * in each state.
 */
export function ChapterSection({ s, theme }: { s: _TitleScreenState; theme: OvTheme }) {
  let list;
  if (s.chaptersLoading) list = <LoadingBox message={CHAPTERS} />;
  else if (s.chaptersError !== null) {
    list = <ErrorBox message={s.chaptersError} onRetry={() => void s._loadChapters()} />;
  } else if (s.chapters.length === 0) {
    // The message depends on the text in the search field: with "4" in it an empty list means no
    // chapter has that number, with a blank field it means nothing is published.
    list = (
      <EmptyState
        message={s.query !== '' ? NO_CHAPTER_MATCH : NO_CHAPTERS}
        icon="menu_book_outlined"
      />
    );
  } else {
    list = s.chapters.map((c, i) => {
      const text = `بەشی ${String(c.number ?? '')}`;
      // The index stands in when a chapter has no slug, giving "i0", "i1" and so on; + binds
      // tighter than ??, so the fallback is the whole 'i' + i. The same key ends the row's testID,
      // as in "chapter-c2".
      const key = String(c.slug ?? 'i' + i);
      return (
        <RowCard key={key} label={text} onPress={() => s._openChapter(c)} testID={'chapter-' + key}>
          <Icon name="menu_book_outlined" size={24} color={theme.ov.colors.muted} />
          <Text style={[theme.ov.text.titleSmall, rowStyles.rowText]} numberOfLines={1}>
            {text}
          </Text>
          <Icon name="chevron_left" size={24} color={theme.ov.colors.muted} />
        </RowCard>
      );
    });
  }
  return (
    <View testID="title-chapters">
      <SectionHeader title={`${CHAPTERS} (${s.chapterTotal})`} />
      <SearchField s={s} hint={CHAPTER_HINT} testID="title-chapter-search" clearLabel={RESET} />
      <ChipBar
        labels={[FROM_START, FROM_END]}
        selected={s.chapterSort === 'asc' ? 0 : 1}
        onSelected={(i) => s._chooseSort(i)}
        testID="title-sort"
      />
      {list}
      {/* Kept while a page loads, so that the focus stays on the step that was pressed. */}
      {s.chapterPages > 1 ? (
        <Pager
          page={s.chapterPage}
          pages={s.chapterPages}
          total={s.chapterTotal}
          go={(d) => s._go(d, { chapters: true })}
        />
      ) : null}
    </View>
  );
}
