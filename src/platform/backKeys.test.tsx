/*
 * Checks the order in which `dispatchBack` offers the back key to mounted handlers. Each `Handler`
 * records its name before answering, so `calls` also shows the ones that declined.
 */
import { render } from '@testing-library/react-native';

import { dispatchBack, useBackHandler } from './keys';

const calls: string[] = [];

function Handler(props: { name: string; takes: boolean; enabled: boolean; last?: boolean }) {
  useBackHandler(
    () => {
      calls.push(props.name);
      return props.takes;
    },
    props.enabled,
    { last: props.last },
  );
  return null;
}

test('the back key goes to the newest handler first and to those marked last after all others', () => {
  function Frame(props: { pageTakes: boolean; shellOn: boolean }) {
    return (
      <>
        <Handler name="frame" takes={false} enabled />
        <Handler name="page" takes={props.pageTakes} enabled />
        {/* Switched on after the page's: still after it. */}
        <Handler name="shell" takes last enabled={props.shellOn} />
      </>
    );
  }
  const view = render(<Frame pageTakes shellOn={false} />);
  view.rerender(<Frame pageTakes shellOn />);
  expect(dispatchBack()).toBe(true);
  expect(calls).toEqual(['page']);

  calls.length = 0;
  // With the page declining, the key passes from the page to the frame, which also declines, and
  // ends at the shell, although the shell was switched on last.
  view.rerender(<Frame pageTakes={false} shellOn />);
  expect(dispatchBack()).toBe(true);
  expect(calls).toEqual(['page', 'frame', 'shell']);

  calls.length = 0;
  view.unmount();
  // Unmounting removes the handlers, so nobody takes the key.
  expect(dispatchBack()).toBe(false);
  expect(calls).toEqual([]);
});
