// The program's entry in the browser.
//
// Evaluating every module of the first page in one go is a single task of a few hundred
// milliseconds on a slow machine, in which the page can neither draw nor take input. The
// modules are therefore evaluated in stages, one task each, by requiring the large parts of the
// app (and the packages they import) in the order the start-up sequence would reach them; each
// module still runs once, before the first module that imports it. Then `main` runs as on the
// devices, and the page's start view (public/index.html) leaves once the root view is drawn.
//
// A stage is a plain `require`: the modules stay in the first page's bundle, with no request of
// their own.
/* eslint-disable @typescript-eslint/no-require-imports */

import type { main as Main } from './main';

/** The stages, in order; each evaluates what the ones before have not. */
export const START_STAGES: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('./platform/animationDriver'),
  () => require('./widgets/icon'),
  () => require('./platform/fonts'),
  () => require('./theme'),
  () => require('./widgets/animatedTheme'),
  () => require('./navigation'),
  () => require('./session'),
  () => require('./shell'),
];

/** Resolves in a new task, after the browser has had its turn (drawing, input). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export async function start(): Promise<void> {
  for (const stage of START_STAGES) {
    stage();
    await nextTask();
  }
  const { main } = require('./main') as { main: typeof Main };
  try {
    await main();
  } finally {
    if (typeof document !== 'undefined') {
      requestAnimationFrame(() => document.getElementById('ov-start')?.remove());
    }
  }
}
