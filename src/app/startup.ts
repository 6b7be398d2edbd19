// The program's entry on Android and iOS: the start-up sequence of `main`, at once.
import { main } from './main';

export function start(): Promise<void> {
  return main();
}
