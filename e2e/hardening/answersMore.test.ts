// Broken answers on the pages of the "more" section: schedule, news and an article, games and a
// game, and the settings.
import { setUpBrowser } from '../harness';
import { answerTests } from './pages';

const { browser } = setUpBrowser();

answerTests('answers: more', browser, [
  { name: 'schedule', address: '/more/schedule', expects: [/^GET \/api\/v1\/schedule$/] },
  { name: 'news', address: '/more/news', expects: [/^GET \/api\/v1\/news$/] },
  {
    name: 'article',
    address: '/more/article/review-river-of-lanterns',
    expects: [/^GET \/api\/v1\/news\/review-river-of-lanterns$/],
  },
  { name: 'games', address: '/more/games', expects: [/^GET \/api\/v1\/games$/] },
  {
    name: 'game',
    address: '/more/game/garden-tales',
    expects: [/^GET \/api\/v1\/games\/garden-tales$/],
  },
  {
    name: 'settings',
    address: '/more/settings',
    account: ['reader@example.com', 'demo-reader'],
    expects: [/^GET \/api\/v1\/me$/],
  },
]);
