import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { RefreshControl, ScrollView, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AnimatedThemeProvider } from './animatedTheme';
import { PageBody, type PageBodyProps } from './pageBody';
import { PosterGridSkeleton } from './posterGridSkeleton';
import { darkTheme } from '../theme/theme';

function renderThemed(ui: ReactElement) {
  return render(<AnimatedThemeProvider theme={darkTheme}>{ui}</AnimatedThemeProvider>);
}

type State = { loading: boolean; error: string | null; items: string[] };

function Body(props: State & Partial<PageBodyProps>) {
  const { loading, error, items, ...rest } = props;
  return (
    <PageBody
      loading={loading}
      error={error}
      empty={items.length === 0}
      onRetry={() => {}}
      onRefresh={() => {}}
      skeleton={<PosterGridSkeleton count={4} />}
      emptyState={{ icon: 'event', message: 'بەتاڵە', actionLabel: 'دووبارە', onAction: () => {} }}
      renderContent={(refreshControl) => (
        <ScrollView testID="content" refreshControl={refreshControl}>
          {items.map((item) => (
            <Text key={item}>{item}</Text>
          ))}
        </ScrollView>
      )}
      {...rest}
    />
  );
}

describe('PageBody', () => {
  test.each<[string, State, string]>([
    ['first load: the skeleton', { loading: true, error: null, items: [] }, 'page-body-loading'],
    [
      'failed with nothing shown: the error box',
      { loading: false, error: 'x', items: [] },
      'page-body-error',
    ],
    [
      'nothing loaded: the empty state',
      { loading: false, error: null, items: [] },
      'page-body-empty',
    ],
    ['loaded: the content', { loading: false, error: null, items: ['a'] }, 'content'],
    [
      'refreshing over content: the content',
      { loading: true, error: null, items: ['a'] },
      'content',
    ],
    ['failed over content: the content', { loading: false, error: 'x', items: ['a'] }, 'content'],
  ])('%s', (_name, state, shown) => {
    renderThemed(<Body {...state} />);
    for (const id of ['page-body-loading', 'page-body-error', 'page-body-empty', 'content']) {
      if (id === shown) expect(screen.getByTestId(id)).toBeTruthy();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  test('the skeleton is drawn when given, a spinner otherwise', () => {
    const view = renderThemed(<Body loading error={null} items={[]} />);
    expect(screen.getByTestId('poster-grid-skeleton')).toBeTruthy();
    view.rerender(
      <AnimatedThemeProvider theme={darkTheme}>
        <Body loading error={null} items={[]} skeleton={undefined} />
      </AnimatedThemeProvider>,
    );
    expect(screen.getByTestId('loading-box')).toBeTruthy();
  });

  test('retry and the empty action call the page', () => {
    const onRetry = jest.fn();
    const onAction = jest.fn();
    const view = renderThemed(<Body loading={false} error="boom" items={[]} onRetry={onRetry} />);
    expect(screen.getByText('هەڵە ڕوویدا: boom')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    view.rerender(
      <AnimatedThemeProvider theme={darkTheme}>
        <Body
          loading={false}
          error={null}
          items={[]}
          emptyState={{ icon: 'event', message: 'بەتاڵە', actionLabel: 'دووبارە', onAction }}
        />
      </AnimatedThemeProvider>,
    );
    fireEvent.press(screen.getByText('دووبارە'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  test('a pull shows the indicator until its load ends; a failure over content is a note', () => {
    function Page() {
      const [state, setState] = useState<State>({ loading: false, error: null, items: ['a'] });
      const fail = () => setState((s) => ({ ...s, loading: false, error: 'TimeoutException: x' }));
      return (
        <>
          <Body
            {...state}
            onRefresh={() => setState((s) => ({ ...s, loading: true, error: null }))}
          />
          <Text testID="fail" onPress={fail} />
        </>
      );
    }
    renderThemed(<Page />);
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    expect(screen.getByText('a')).toBeTruthy(); // the content stays under the indicator

    fireEvent.press(screen.getByTestId('fail'));
    expect(control().props.refreshing).toBe(false);
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.getByText('پەیوەندیی ئینتەرنێت نییە.')).toBeTruthy();
    expect(screen.queryByTestId('error-box')).toBeNull();

    // The note goes; the same failure on the next pull is told again.
    const note = () => screen.UNSAFE_getByType(Snackbar);
    act(() => note().props.onDismiss());
    expect(note().props.visible).toBe(false);
    act(() => control().props.onRefresh());
    fireEvent.press(screen.getByTestId('fail'));
    expect(note().props.visible).toBe(true);
  });

  test('without onRefresh nothing can be pulled', () => {
    renderThemed(<Body loading={false} error={null} items={['a']} onRefresh={undefined} />);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});
