// The load behind a page body that shows one answer of the service (the schedule, an article, a
// game): `loading` while it runs, then the answer or the text of its failure.
import type { LoadCounter, StateObject } from '../platform/stateObject';

/** The fields of a page that shows one load: whether it runs, and the text of its failure. */
export type ShownLoad = { loading: boolean; error: string | null };

/**
 * Runs a load of what `page` shows as the latest of `counter`: from its start `loading` and no
 * error, at its end `take(answer)` or the failure's text in `error`. A load overtaken by a newer
 * one, or one whose page was closed, changes nothing.
 */
export function loadShown<T>(
  page: StateObject<unknown> & ShownLoad,
  counter: LoadCounter,
  fetch: () => Promise<T>,
  take: (answer: T) => void,
): Promise<void> {
  return page
    .runLoad(
      counter,
      async (load) => {
        page.setState(() => {
          page.loading = true;
          page.error = null;
        });
        const answer = await load.wait(fetch());
        page.setState(() => {
          take(answer);
          page.loading = false;
        });
      },
      {
        failed: (e) =>
          page.setState(() => {
            page.error = String(e);
            page.loading = false;
          }),
      },
    )
    .then(() => undefined);
}
