// Waiting until a page has taken in what happened: every pending step of the request core and of
// the page (answers read, state applied, the redraw committed) runs before `settle` resolves.
//
// It runs whole macrotask turns inside `act`, and each turn drains every microtask queued
// before it, so an extra `await` in the request code does not make a test assert too early. A
// test that waits for something slower (a timer, a debounce) advances fake timers or uses
// Testing Library's `waitFor` with the state it expects.
import { act } from '@testing-library/react-native';

/** Turns of the event loop: the deepest chain of timer-separated steps a load takes. */
const TURNS = 5;

// The event loop's own timer, taken before a test can put fake timers in its place: a turn on it
// lets pending steps run and leaves a fake clock where it is.
const realSetTimeout = globalThis.setTimeout;

/**
 * `settle` for code that draws nothing (the data core, a player's state object): every pending
 * step runs before it resolves. Under fake timers nothing that waits on the clock fires.
 */
export async function drain(): Promise<void> {
  for (let i = 0; i < TURNS; i++) await new Promise((r) => realSetTimeout(r, 0));
}

export async function settle(): Promise<void> {
  await act(drain);
}
