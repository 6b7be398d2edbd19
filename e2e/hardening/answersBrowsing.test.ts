// Broken answers on the pages of browsing and watching: home, the catalogue and its search, a
// title, an episode and the reader.
import { byId } from '../accountSteps';
import { serviceCall, setUpBrowser } from '../harness';
import { answerTests } from './pages';

/**
 * Handed on uncalled to `answerTests`: the browser starts in a `before` hook, so calling
 * `browser()` while the file loads would throw.
 */
const { browser } = setUpBrowser();

/** The first episode of a title of the sample data. */
async function firstEpisode(slug: string): Promise<string> {
  const answer = await serviceCall('GET', `/api/v1/titles/${slug}/episodes`);
  const data = (answer.body as { data?: unknown } | null)?.data as Record<string, unknown>;
  // Takes the list bare or wrapped, `items` before `episodes`; with no `data` at all this gives
  // undefined, which the next check turns into an error.
  const list = (Array.isArray(data) ? data : (data?.items ?? data?.episodes)) as { id: number }[];
  // Only the first entry's id is checked, as only that one is used; an empty list fails here too.
  if (!Array.isArray(list) || typeof list[0]?.id !== 'number')
    throw new Error(`no episodes of ${slug}: ${answer.text.slice(0, 200)}`);
  return `/episode/${list[0].id}`;
}

answerTests('answers: browsing', browser, [
  { name: 'home', address: '/', expects: [/^GET \/api\/v1\/feed$/] },
  { name: 'catalogue', address: '/browse', expects: [/^GET \/api\/v1\/titles$/] },
  {
    name: 'search',
    address: '/browse',
    // The address is the same as the catalogue's, so these steps are what sets this visit apart.
    act: async (page) => {
      await byId(page, 'catalog-search-toggle').click();
      await byId(page, 'catalog-search-field').fill('shadow');
      await byId(page, 'catalog-search-field').press('Enter');
    },
    expects: [/^GET \/api\/v1\/search$/],
  },
  {
    name: 'title',
    address: '/title/shadow-blade',
    expects: [
      /^GET \/api\/v1\/titles\/shadow-blade$/,
      /^GET \/api\/v1\/titles\/shadow-blade\/episodes$/,
    ],
  },
  {
    name: 'episode',
    // Left as a function because the id must be asked of the service, while this list is built
    // synchronously.
    address: () => firstEpisode('shadow-blade'),
    expects: [/^GET \/api\/v1\/episodes\/\d+$/],
  },
  {
    name: 'reader',
    address: '/read/paper-moon-diaries/chapter-3',
    expects: [/^GET \/api\/v1\/chapters\/paper-moon-diaries\/chapter-3$/],
  },
]);
