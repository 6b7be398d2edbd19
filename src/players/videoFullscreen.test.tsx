/*
 * Checks the viewport's arithmetic directly, then the order in which the full-screen page takes
 * and gives back orientation and system bars, as logged by a mock.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { VideoFullscreen, viewportBox } from './videoFullscreen';
import { calls as orientationCalls } from '../__mocks__/expo-screen-orientation';
import { darkTheme } from '../theme/theme';
import { AnimatedThemeProvider } from '../widgets/animatedTheme';

describe('viewport', () => {
  // For 800 × 200 the factor is 400 / 200 = 2, hence 1600 × 400 at scale 0.5. At 720 high it stays
  // 1: nothing is enlarged.
  test.each([
    // [width, height] → laid out at, scaled by
    [800, 200, { width: 1600, height: 400, scale: 0.5 }],
    [300, 400, { width: 300, height: 400, scale: 1 }],
    [640, 720, { width: 640, height: 720, scale: 1 }],
  ])('%d × %d', (w, h, box) => {
    expect(viewportBox(w, h)).toEqual(box);
  });

  test.each([
    [Infinity, 300],
    [300, 0],
    [300, Number.NaN],
  ])('%d × %d leaves the child as it is', (w, h) => {
    expect(viewportBox(w, h)).toBeNull();
  });
});

test('the full-screen page asks for landscape and no system bars while shown, and gives both back', () => {
  // Emptied in place, since the mock keeps writing to this same array.
  orientationCalls.length = 0;
  const view = render(
    <AnimatedThemeProvider theme={darkTheme}>
      <VideoFullscreen onClose={() => {}}>
        <Text>page</Text>
      </VideoFullscreen>
    </AnimatedThemeProvider>,
  );
  expect(orientationCalls).toEqual(['lock:5', 'navigation-bar:hidden']);
  view.unmount();
  expect(orientationCalls).toEqual([
    'lock:5',
    'navigation-bar:hidden',
    'unlock',
    'navigation-bar:shown',
  ]);
});
