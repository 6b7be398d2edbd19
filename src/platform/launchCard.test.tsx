/*
 * Draws two poster cards under a small home page and checks which one carries
 * `hasTVPreferredFocus`. The claim lives in launchCard.ts's module variables, so it outlasts a
 * rendered page and is reset before each test. The tests follow it from no kind known, through the
 * first card holding it, to its end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { resetLaunchCardForTests } from './launchCard';
import { useLaunchFocus } from '../screens/home/launchFocus';
import { renderPage } from '../testKit/render';
import { PosterCard } from '../widgets/posterCard';

let mockTV = true;
jest.mock('./keys', () => ({
  ...jest.requireActual('./keys'),
  // Read at each call, not when the mock is built, so a test can switch device midway.
  platformIsTV: () => mockTV,
}));

function Home(props: { first: string | null }) {
  const [first, setFirst] = useState(props.first);
  useLaunchFocus(first, true);
  return (
    <>
      {/* The page's lists arriving: the first card's kind becomes known. */}
      <Pressable testID="lists-arrive" onPress={() => setFirst('new-poster')} />
      {['a', 'b'].map((slug) => (
        <PosterCard key={slug} item={{ slug }} onTap={() => {}} testID="new-poster" />
      ))}
    </>
  );
}

/**
 * One entry per card, in drawing order; a missing prop counts as false.
 */
const preferred = () =>
  screen.getAllByTestId('new-poster').map((card) => card.props.hasTVPreferredFocus === true);

beforeEach(() => {
  mockTV = true;
  resetLaunchCardForTests();
});

test('on a television the first card of the first row asks for the focus, until it has had it', async () => {
  renderPage(<Home first={null} />);
  expect(preferred()).toEqual([false, false]);
  fireEvent.press(screen.getByTestId('lists-arrive'));
  await act(async () => {});
  expect(preferred()).toEqual([true, false]);
  fireEvent(screen.getAllByTestId('new-poster')[0]!, 'focus');
  await act(async () => {});
  expect(preferred()).toEqual([false, false]);
});

test('a page opened over the home page ends the claim; a phone never makes one', async () => {
  const view = renderPage(<Home first="new-poster" />);
  await act(async () => {});
  expect(preferred()).toEqual([true, false]);
  view.unmount();
  // No reset before this render: the ended claim has to outlast the unmount.
  renderPage(<Home first="new-poster" />);
  await act(async () => {});
  expect(preferred()).toEqual([false, false]);

  mockTV = false;
  // Without this reset the claim would still be over, and the check would pass on a television
  // too.
  resetLaunchCardForTests();
  renderPage(<Home first="new-poster" />);
  await act(async () => {});
  expect(preferred().some(Boolean)).toBe(false);
});
