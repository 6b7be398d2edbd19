/*
 * Checks the browser's page-hidden subscription without a real page: bare event targets take the
 * place of document and window, and each test fires events on them and looks at what the listeners
 * recorded.
 */
import { subscribePageHidden as subscribeWeb, type PageHiddenTargets } from './pageHidden.web';

function browser(): PageHiddenTargets & { window: EventTarget; setVisibility(v: string): void } {
  const doc = new EventTarget() as EventTarget & { visibilityState: string };
  doc.visibilityState = 'visible';
  return {
    document: doc,
    window: new EventTarget(),
    setVisibility(v: string) {
      // The state is set before the event goes out, because the subscription reads it while
      // handling the event.
      doc.visibilityState = v;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('the page being hidden, in the browser', () => {
  test('hidden and pagehide are reported, visible again is not; unsubscribing ends it', () => {
    const b = browser();
    const heard: string[] = [];
    const stop = subscribeWeb(() => heard.push('hidden'), b);
    b.setVisibility('hidden');
    b.setVisibility('visible');
    b.window.dispatchEvent(new Event('pagehide'));
    // One entry comes from turning hidden and one from pagehide; turning visible adds none.
    expect(heard).toEqual(['hidden', 'hidden']);
    stop();
    b.setVisibility('hidden');
    b.window.dispatchEvent(new Event('pagehide'));
    expect(heard).toHaveLength(2);
  });

  test("a listener that throws keeps the others' turn", () => {
    const b = browser();
    const heard: number[] = [];
    // Subscribed first, so it throws before the recording listener gets its turn.
    subscribeWeb(() => {
      throw new Error('broken');
    }, b);
    subscribeWeb(() => heard.push(1), b);
    expect(() => b.setVisibility('hidden')).not.toThrow();
    expect(heard).toEqual([1]);
  });

  test('without a document (a server render) nothing is watched', () => {
    // An explicit null is needed, since undefined would select the default targets; the trailing
    // call runs the returned unsubscribe function too.
    expect(() => subscribeWeb(() => {}, null)()).not.toThrow();
  });
});
