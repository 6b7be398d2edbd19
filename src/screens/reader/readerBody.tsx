// The chapter itself: its page pictures one below the other, its text, or the outside reading
// site it was opened on. The page list and the text report their scrolling and their measures
// (the page list also where its pages start) to the state object, which records the position,
// makes the resume jump and decides where the keys move the view.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useEffect, useRef } from 'react';
import { ScrollView, Text, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PagedView } from './pagedView';
import { NO_CONTENT, type PageRow } from './readerModel';
import type { _ReaderScreenState } from './readerState';
import { mediaURL } from '../../core/links';
import { EmbedView } from '../../players/embedView';
import { useOvTheme } from '../../theme/theme';
import { webFocusStop } from '../../widgets/focusRing';
import { _PageImage } from '../../widgets/pageImage';

export function ReaderBody({
  s,
  rows,
  onEnd,
}: {
  s: _ReaderScreenState;
  rows: PageRow[];
  /** The pages shown one at a time were turned on past the last one. */
  onEnd: () => void;
}) {
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const list = useRef<FlashListRef<PageRow>>(null);
  const text = useRef<ScrollView>(null);
  useEffect(() => {
    s._setJump((offset) => {
      list.current?.scrollToOffset({ offset, animated: false });
      text.current?.scrollTo({ y: offset, animated: false });
    });
    s._setPageTops((index) => list.current?.getLayout(index)?.y);
  }, [s]);

  const { session } = s.props;
  const title = s._title();
  const bottomPad = insets.bottom + 16;
  useEffect(() => s._setFrame(width, bottomPad), [s, width, bottomPad]);
  const measuring = {
    onScroll: (e: { nativeEvent: Parameters<_ReaderScreenState['_onScroll']>[0] }) =>
      s._onScroll(e.nativeEvent),
    onLayout: (e: { nativeEvent: { layout: { height: number } } }) =>
      s._viewportMeasured(e.nativeEvent.layout.height),
    onContentSizeChange: (_w: number, h: number) => s._contentMeasured(h),
    scrollEventThrottle: 100,
    role: 'region' as const,
    'aria-label': title,
    ...webFocusStop,
  };

  if (s.source !== null) {
    return (
      <EmbedView
        url={mediaURL(session.base, String(s.source.embed_url ?? ''))}
        video={false}
        label={title}
        testID="reader-embed"
      />
    );
  }
  if (rows.length > 0 && s.paged) return <PagedView s={s} rows={rows} onEnd={onEnd} />;
  if (rows.length > 0) {
    return (
      <FlashList
        ref={list}
        testID="reader-pages"
        data={rows}
        // The pages without a size of their own are drawn with the first picture's aspect.
        extraData={s.firstAspect}
        keyExtractor={(r) => r.key}
        contentContainerStyle={{ paddingBottom: bottomPad }}
        renderItem={({ item, index }) => (
          <_PageImage
            url={item.url}
            index={index + 1}
            total={rows.length}
            width={width}
            aspect={item.aspect ?? s.firstAspect}
            onAspect={(a) => s._pageAspect(a, index)}
          />
        )}
        {...measuring}
      />
    );
  }
  const content = typeof s.data?.body === 'string' ? s.data.body : '';
  return (
    <ScrollView
      ref={text}
      testID="reader-text"
      contentContainerStyle={{ padding: 16, paddingBottom: bottomPad }}
      {...measuring}
    >
      <Text
        selectable
        style={[
          theme.ov.text.bodyLarge,
          { lineHeight: 2 * (theme.ov.text.bodyLarge.fontSize ?? 16) },
        ]}
      >
        {content !== '' ? content : NO_CONTENT}
      </Text>
    </ScrollView>
  );
}
