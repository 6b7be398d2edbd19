// A position write left running, as a closing episode page leaves one: pages that show saved
// positions must wait for it before they read them again.
import { ProgressWriter } from '../core/progressWriter';

/** Starts a position write that stays out until `finish()` is called. */
export function holdProgressWrite(): { finish: () => void } {
  let finish!: () => void;
  const writer = new ProgressWriter(
    () => new Promise<void>((r) => (finish = r)),
    () => {},
  );
  writer.add({ position: 60, duration: 90 });
  return { finish: () => finish() };
}
