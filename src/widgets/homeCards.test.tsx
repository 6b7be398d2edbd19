/*
 * Tests the home page's cards and the title header at two levels: the helpers that turn loose
 * records into text are called directly, and the components are rendered in the dark theme, then
 * pressed or sent a layout event by test id. Callbacks are mocks, so a press is judged by what
 * reaches them. Many records leave fields out on purpose to exercise the fallbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { AnimatedThemeProvider } from './animatedTheme';
import { _Banner, _Hero, heroPosterWidth } from './hero';
import {
  BannerCard,
  NewsCard,
  WatchProgressCard,
  bannerName,
  bannerPicture,
  bannerTags,
  progressLine,
  progressTimes,
} from './homeCards';
import type { JsonRecord } from '../core/records';
import { Session } from '../core/session';
import { darkTheme } from '../theme/theme';

function themed(ui: ReactElement) {
  return render(<AnimatedThemeProvider theme={darkTheme}>{ui}</AnimatedThemeProvider>);
}

describe('watch progress card', () => {
  // A movie ignores its season and episode. For a series a missing season reads as 1, while a
  // missing episode leaves the line ending in a space, which the third row expects.
  test.each<[JsonRecord, string]>([
    [{ title_type: 'anime_movie', season: 2, ep_no: 1 }, 'فیلم'],
    [{ title_type: 'anime_series', ep_no: 7 }, 'وەرز 1 · ئەڵقە 7'],
    [{ title_type: 'anime_series', season: 3 }, 'وەرز 3 · ئەڵقە '],
  ])('%j shows %p', (entry, line) => {
    expect(progressLine(entry)).toBe(line);
  });

  test('times of 4000 of 5400 seconds, left to right, and a tap opens the episode', () => {
    const entry = { title_name: 'x', position_seconds: 4000, duration_seconds: 5400 };
    // 4000 s is 1 h (3600), 6 min (360) and 40 s.
    expect(progressTimes(entry)).toBe('1:06:40 / 1:30:00');
    const onTap = jest.fn();
    themed(<WatchProgressCard entry={entry} onTap={onTap} />);
    const times = screen.getByTestId('watch-progress-times');
    expect(StyleSheet.flatten(times.props.style).writingDirection).toBe('ltr');
    fireEvent.press(screen.getByTestId('watch-progress-card'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('without a tap it is no button', () => {
    themed(<WatchProgressCard entry={{}} onTap={null} />);
    // With a null `onTap` the card is a plain `View`, which gets no role; the empty entry shows
    // that no field is required to render.
    expect(screen.getByTestId('watch-progress-card').props.accessibilityRole).toBeUndefined();
  });
});

describe('banner card', () => {
  const title = { slug: 't', name_ckb: 'ناو', name_en: 'Name', poster: '/p/t.png' };

  test('name, first three tags and the picture fall back as they should', () => {
    expect(bannerName(title)).toBe('ناو');
    expect(bannerName({ name_ckb: '', name_en: 'Name' })).toBe('Name');
    expect(bannerName(null)).toBeNull();
    // The cut to three comes before the conversion to text, so the number 5 is dropped, not turned
    // into "5".
    expect(bannerTags({ tags: ['a', 'b', 'c', 'd', 5] })).toEqual(['a', 'b', 'c']);
    expect(bannerTags({ tags: 'x' })).toEqual([]);
    expect(bannerPicture({}, title)).toBe('/p/t.png');
    expect(bannerPicture({ poster_url: '/c.png' }, title)).toBe('/c.png');
    expect(bannerPicture({}, null)).toBe('');
  });

  test('without a picture the gradient; the info button only with a title slug and an opener', () => {
    const onOpenTitle = jest.fn();
    const onTap = jest.fn();
    const session = new Session();
    const { rerender } = themed(
      <BannerCard
        clip={{ title_slug: 't', tags: ['a', 'b', 'c', 'd', 'e'] }}
        title={null}
        session={session}
        onTap={onTap}
        onOpenTitle={onOpenTitle}
      />,
    );
    expect(screen.getByTestId('banner-gradient')).toBeTruthy();
    // The clip has five tags. The fixed watch label is a tag too, but has no test id and is not
    // counted.
    expect(screen.getAllByTestId('banner-tag')).toHaveLength(3);
    expect(screen.getByText('سەیرکردن')).toBeTruthy();
    fireEvent.press(screen.getByTestId('banner-info'));
    expect(onOpenTitle).toHaveBeenCalledWith('t');
    fireEvent.press(screen.getByTestId('banner-card-press'));
    // Still one call after both presses: the info button lies beside the pressable card, not
    // inside it, so pressing it does not open the clip.
    expect(onTap).toHaveBeenCalledTimes(1);
    // `rerender` replaces the whole tree, so the theme provider that `themed` added has to be
    // given again.
    rerender(
      <AnimatedThemeProvider theme={darkTheme}>
        <BannerCard clip={{}} title={title} session={session} onTap={onTap} />
      </AnimatedThemeProvider>,
    );
    // This clip has no slug and there is no opener; either alone would hide the button. The
    // gradient goes because the title's poster now supplies the picture.
    expect(screen.queryByTestId('banner-info')).toBeNull();
    expect(screen.queryByTestId('banner-gradient')).toBeNull();
  });
});

test('a news card shows the kind label and opens its article', () => {
  const onOpen = jest.fn();
  themed(
    <NewsCard
      item={{ slug: 'a1', headline: 'سەردێڕ', kind: 'article' }}
      session={new Session()}
      onOpen={onOpen}
    />,
  );
  expect(screen.getByTestId('news-kind').props.children).toBe('وتار');
  fireEvent.press(screen.getByTestId('news-card'));
  expect(onOpen).toHaveBeenCalledWith('a1');
});

describe('title header and notice', () => {
  test.each([
    [390, 92],
    [400, 140],
  ])('in a space %p wide the poster is %p wide and 1.5 times as high', (width, poster) => {
    expect(heroPosterWidth(width)).toBe(poster);
    themed(<_Hero name="ناو" title={{ name_en: 'Name', poster: '/p.png' }} />);
    // The test renderer does no layout, so the width is sent by hand. Until then the header's
    // width is 0 and its poster 92 wide.
    fireEvent(screen.getByTestId('hero'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 300 } },
    });
    const style = StyleSheet.flatten(screen.getByTestId('hero-poster').props.style);
    // 390 gives 92 by 138, and 400, the first width on the larger side, gives 140 by 210.
    expect([style.width, style.height]).toEqual([poster, poster * 1.5]);
    expect(screen.getByTestId('hero-name-en')).toBeTruthy();
  });

  test('no English line without "name_en"; the notice shows its text', () => {
    themed(
      <>
        <_Hero name="ناو" title={{ name_en: '' }} />
        <_Banner icon="lock" color="#c00" text="ئاگاداری" />
      </>,
    );
    // An empty `name_en` counts as none, so no blank line is drawn under the name.
    expect(screen.queryByTestId('hero-name-en')).toBeNull();
    expect(screen.getByText('ئاگاداری')).toBeTruthy();
  });
});
