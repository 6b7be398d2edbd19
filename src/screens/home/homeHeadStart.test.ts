/*
 * Holds the start-up check of the address to the app's own navigation, so that requests are sent
 * ahead just where home will open.
 */
import { addressOpensHome } from './homeHeadStart';
import { sectionOfAddress } from '../../app/navigation';

describe('requests sent ahead of the home page', () => {
  test('go out for the addresses that open the shell on home, and only those', () => {
    const paths = [
      '',
      '/',
      '/home',
      '/browse',
      '/browse/',
      'library',
      '/account?x=1',
      '/more/schedule',
      '/title/crimson-night',
      '/episode/3',
      '/unknown#x',
    ];
    const opensHome = paths.map((p) => sectionOfAddress(p) === 'home');
    // Without an address of another section in the list, a check that always said yes would pass.
    expect(opensHome).toContain(false);
    expect(paths.map(addressOpensHome)).toEqual(opensHome);
  });
});
