// Broken answers on the pages of a signed-in member: the library, the badges, the member profile,
// and the sign-in itself.
import { byId } from '../accountSteps';
import { setUpBrowser } from '../harness';
import { answerTests } from './pages';

const { browser } = setUpBrowser();
const READER: [string, string] = ['reader@example.com', 'demo-reader'];

answerTests('answers: account', browser, [
  { name: 'library', address: '/library', account: READER, expects: [/^GET \/api\/v1\/library$/] },
  {
    name: 'badges',
    address: '/account/badges',
    account: READER,
    expects: [/^GET \/api\/v1\/member\/badges$/],
  },
  {
    name: 'member profile',
    address: '/account/member-profile',
    account: READER,
    expects: [/^GET \/api\/v1\/member\/profile$/],
  },
  {
    name: 'sign-in',
    address: '/account',
    signedOut: true,
    act: async (page) => {
      await byId(page, 'email-field').fill(READER[0]);
      await byId(page, 'password-field').fill(READER[1]);
      await byId(page, 'sign-in-button').click();
    },
    expects: [/^POST \/api\/v1\/auth\/login$/],
  },
]);
