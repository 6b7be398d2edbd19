/*
 * Checks how a build is read from a page's HTML and when a failed load may reload the app onto
 * another build. `page` writes the HTML, `buildOfPage` turns it into the build's name, and
 * `reloadIfBuildChanged` compares that with the running build and with a stored guard. The browser
 * is replaced by the functions of a `BuildCheck`, so each outcome can be brought about by changing
 * one of them. The last test keeps its guard between calls, as a browser tab would.
 */
import { buildOfPage, reloadIfBuildChanged, type BuildCheck } from './pageCodeReload';

const JS = '/_expo/static/js/web';
/** The head of a finished page of the web build, with its entry scripts and shared file. */
function page(main: string, shared = `${JS}/__common-aa.js`): string {
  // The theme script has no `defer`, while the two entry scripts do; that difference keeps it out
  // of the build's name. The shared file is named by the meta tag's `content`, not by a script.
  return (
    '<html><head><script src="/assets/ov/theme.1.js"></script></head><body>' +
    `<script src="${JS}/__expo-metro-runtime-11.js" defer fetchpriority="high"></script>` +
    `<meta name="ov-shared-chunk" content="${shared}" data-users="${JS}/more-22.js" />` +
    `<script src="${JS}/${main}" defer fetchpriority="high"></script></body></html>`
  );
}

describe('the build a page names', () => {
  test('its deferred entry scripts and its shared file, not other scripts', () => {
    const id = buildOfPage(page('index-33.js'));
    expect(id).toContain(`${JS}/index-33.js`);
    expect(id).toContain(`${JS}/__expo-metro-runtime-11.js`);
    expect(id).toContain(`${JS}/__common-aa.js`);
    expect(id).not.toContain('theme');
    // Another entry script or another shared file is another build.
    expect(buildOfPage(page('index-44.js'))).not.toBe(id);
    expect(buildOfPage(page('index-33.js', `${JS}/__common-bb.js`))).not.toBe(id);
    // The order of the tags does not matter.
    const swapped = page('index-33.js').replace(
      /(<script[^>]*runtime[^>]*><\/script>)(.*)(<script[^>]*index[^>]*><\/script>)/,
      '$3$2$1',
    );
    // The replacement has put the index script before the runtime script and left what lies
    // between them in place, so only the order differs.
    expect(buildOfPage(swapped)).toBe(id);
  });

  test("a page that is not the app's (a proxy's error page) names none", () => {
    expect(buildOfPage('<html><body><h1>502 Bad Gateway</h1></body></html>')).toBe('');
    expect(buildOfPage('<script src="/x.js"></script>')).toBe('');
  });
});

describe('reloading onto a new build', () => {
  const RUNNING = buildOfPage(page('index-33.js'));
  const NEW = page('index-44.js');

  // Left as it is, this leads to a reload: online, another build served, no guard yet and a guard
  // that can be stored. `over` is spread last, so a row replaces just the part it is about.
  function check(over: Partial<BuildCheck> = {}) {
    const reload = jest.fn();
    const servedPage = jest.fn(async () => NEW);
    const writeGuard = jest.fn((_: string) => true);
    return {
      reload,
      servedPage,
      writeGuard,
      check: {
        online: () => true,
        running: RUNNING,
        servedPage,
        readGuard: () => null,
        writeGuard,
        reload,
        ...over,
      } as BuildCheck,
    };
  }

  test.each<[string, Partial<BuildCheck>, string]>([
    ['offline: the service is not even asked', { online: () => false }, 'offline'],
    [
      'the service does not answer',
      {
        servedPage: async () => {
          throw new TypeError('Failed to fetch');
        },
      },
      'unreachable',
    ],
    ['no page came', { servedPage: async () => null }, 'unreachable'],
    ['an error page came', { servedPage: async () => '<h1>503</h1>' }, 'unreachable'],
    ['the same build is served', { servedPage: async () => page('index-33.js') }, 'same'],
    ['already reloaded onto that build', { readGuard: () => buildOfPage(NEW) }, 'guarded'],
    ['the guard cannot be stored', { writeGuard: () => false }, 'guarded'],
    [
      'the guard cannot be read',
      {
        // A guard that cannot be read counts as none, and the reload goes ahead because the new
        // guard can still be written. When writing fails, as in the row above, a reload could not
        // be remembered and might repeat, so none is made.
        readGuard: () => {
          throw new Error('SecurityError');
        },
      },
      'reloading',
    ],
  ])('%s', async (_, over, result) => {
    const c = check(over);
    await expect(reloadIfBuildChanged(c.check)).resolves.toBe(result);
    expect(c.reload).toHaveBeenCalledTimes(result === 'reloading' ? 1 : 0);
    // Such a row must keep the default `servedPage`, since only that mock is watched here.
    if (result === 'offline') expect(c.servedPage).not.toHaveBeenCalled();
  });

  test('a new build reloads once, noted before the reload; a newer one again, never a loop', async () => {
    const stored = new Map<string, string>();
    const reload = jest.fn();
    let served = NEW;
    // `running` stays the same through all three calls, as if each reload had brought the old page
    // back. Only the guard then stops a second reload.
    const browserTab: BuildCheck = {
      online: () => true,
      running: RUNNING,
      // Reads `served` at each call, so assigning it later puts a newer build on the service.
      servedPage: async () => served,
      readGuard: () => stored.get('guard') ?? null,
      writeGuard: (build) => {
        stored.set('guard', build);
        return true;
      },
      // Hands over the guard as it stands at this moment, which shows that it was written before
      // the reload.
      reload: () => reload(stored.get('guard')),
    };
    await expect(reloadIfBuildChanged(browserTab)).resolves.toBe('reloading');
    expect(reload).toHaveBeenCalledWith(buildOfPage(NEW));
    // The reload brought the old page again (a cache in between): the next failure stays put.
    await expect(reloadIfBuildChanged(browserTab)).resolves.toBe('guarded');
    expect(reload).toHaveBeenCalledTimes(1);
    // A build after that one may reload once more.
    served = page('index-55.js');
    // The guard holds the build of index-44, and index-55 matches neither that nor the running
    // index-33, so one more reload is allowed.
    await expect(reloadIfBuildChanged(browserTab)).resolves.toBe('reloading');
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
