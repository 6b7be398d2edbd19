/*
 * Drives `lazyPage` with loads whose outcome each test controls: one that fails and is then
 * retried, and one shared by two mounted places. The boxes on screen and the count of `load` calls
 * together show the wrapper's state.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NO_CONNECTION_TEXT } from './errorBox';
import { lazyPage } from './lazyPage';
import { renderPage } from '../testKit/render';

function Page({ name }: { name: string }) {
  return <Text testID="the-page">{`page of ${name}`}</Text>;
}

describe('lazyPage', () => {
  it('shows the error box when the file fails to load, and the page once a retry loads it', async () => {
    // The first call rejects and later ones resolve, so the page can appear only if the retry
    // calls `load` again.
    const load = jest
      .fn<Promise<{ default: typeof Page }>, []>()
      .mockRejectedValueOnce(new Error('Loading module /games.js failed.'))
      .mockResolvedValue({ default: Page });
    const Lazy = lazyPage(load);

    renderPage(<Lazy name="games" />);
    expect(screen.getByTestId('loading-box')).toBeTruthy();
    expect(await screen.findByTestId('error-box')).toBeTruthy();
    expect(screen.getByText(NO_CONNECTION_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('the-page')).toBeNull();

    fireEvent.press(screen.getByTestId('error-retry'));
    expect(await screen.findByText('page of games')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads the file once for every place the page is shown, and draws it at once later', async () => {
    let finish: (m: { default: typeof Page }) => void = () => undefined;
    // `finish` holds the resolver of the latest call alone, so settling it fills both places only
    // when they share one load.
    const load = jest.fn(() => new Promise<{ default: typeof Page }>((r) => (finish = r)));
    const Lazy = lazyPage(load);

    renderPage(
      <>
        <Lazy name="a" />
        <Lazy name="b" />
      </>,
    );
    expect(screen.getAllByTestId('loading-box')).toHaveLength(2);
    finish({ default: Page });
    expect(await screen.findByText('page of a')).toBeTruthy();
    expect(await screen.findByText('page of b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    screen.unmount();
    renderPage(<Lazy name="c" />);
    // `getByText` does not wait: the component kept from the first load must be drawn without
    // awaiting another.
    expect(screen.getByText('page of c')).toBeTruthy();
    expect(screen.queryByTestId('loading-box')).toBeNull();
  });
});
