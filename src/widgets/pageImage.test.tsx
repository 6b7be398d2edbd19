/*
 * Checks the height computed for a page, then drives PageImage through failure, retry and reuse by
 * calling the image's own callbacks, so no picture is really loaded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactElement } from 'react';

import { AnimatedThemeProvider } from './animatedTheme';
import {
  PAGE_GUESSED_ASPECT,
  PAGE_PLACEHOLDER_HEIGHT,
  PAGE_RETRY,
  PageImage,
  pageHeight,
} from './pageImage';
import { darkTheme } from '../theme/theme';

const themed = (ui: ReactElement) => (
  <AnimatedThemeProvider theme={darkTheme}>{ui}</AnimatedThemeProvider>
);

/**
 * With these values the box is 559 high until the picture reports its own size.
 */
const page = (url: string, index: number) => (
  <PageImage url={url} index={index} total={60} width={390} aspect={600 / 860} />
);

const image = () => screen.UNSAFE_getByType(Image);
const height = (index: number) => {
  const style = screen.getByTestId(`reader-page-${index}`).props.style as { height: number };
  return style.height;
};

// 390 ÷ (600 ÷ 860) is 559. A null or zero aspect falls back to the guessed one, 390 ÷ 0.7,
// rounded to 557; a zero width gives the placeholder height whatever the aspect.
test.each<[number, number | null, number]>([
  [390, 600 / 860, 559],
  [390, null, Math.round(390 / PAGE_GUESSED_ASPECT)],
  [390, 0, Math.round(390 / PAGE_GUESSED_ASPECT)],
  [0, 0.7, PAGE_PLACEHOLDER_HEIGHT],
])('a page %d wide with the aspect %p is %d high', (width, aspect, height) => {
  expect(pageHeight(width, aspect)).toBe(height);
});

describe('PageImage', () => {
  test('a failed page offers its retry, which loads that page again', () => {
    render(themed(page('https://svc.test/p/5.png', 5)));
    act(() => image().props.onError());
    // A failed page unmounts its image, and the retry mounts a new one under a new key with the
    // same address.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('reader-page-retry-5'));
    expect(image().props.source.uri).toBe('https://svc.test/p/5.png');
    expect(screen.queryByTestId('reader-page-retry-5')).toBeNull();
  });

  test('a view reused for another page forgets the failure and the size of the one before', () => {
    const view = render(themed(page('https://svc.test/p/5.png', 5)));
    // A square picture replaces the given aspect: 390 ÷ 1 is 390, not 559.
    act(() => image().props.onLoad({ source: { width: 600, height: 600 } }));
    expect(height(5)).toBe(390);
    act(() => image().props.onError());
    expect(screen.getByText(new RegExp(PAGE_RETRY))).toBeTruthy();

    // The same view gets a new address, so the height must return to 559; a kept size would leave
    // it at 390.
    view.rerender(themed(page('https://svc.test/p/12.png', 12)));
    expect(screen.queryByText(new RegExp(PAGE_RETRY))).toBeNull();
    expect(image().props.source.uri).toBe('https://svc.test/p/12.png');
    expect(height(12)).toBe(Math.round(390 / (600 / 860)));
  });
});
