// The navigation a page sees in a component test: what the page navigation asks of it, with
// every action it dispatches recorded in `navigationDispatch`. Use it in a test file as
//   jest.mock('@react-navigation/native', () =>
//     jest.requireActual('../testKit/navigation').navigationMock(),
//   );

/** The actions the page dispatched (pushes, replacements), newest last. */
export const navigationDispatch = jest.fn();

export function navigationMock() {
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => ({
      goBack: jest.fn(),
      canGoBack: () => true,
      getState: () => ({ routes: [] }),
      addListener: () => () => {},
      dispatch: navigationDispatch,
    }),
  };
}
