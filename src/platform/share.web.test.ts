/*
 * Runs the browser `shareAddress` against a fake `navigator` whose share sheet and clipboard can
 * each succeed, refuse or be absent, and checks both the outcome and whether the address was
 * copied.
 */
import { shareAddress as shareInBrowser } from './share.web';

const address = { title: 'فریرێن', url: 'https://orvanta.app/title/frieren' };

/**
 * `shareAddress` tells a closed sheet from a refused one by the error's `name` alone, so a plain
 * Error with that name stands for the browser's own.
 */
function domError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

describe('sharing in the browser', () => {
  // Undefined where the test environment has no `navigator`; the clean-up then deletes the fake
  // instead of restoring a descriptor.
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  function browser(share: jest.Mock | undefined, writeText: jest.Mock | undefined) {
    const nav = { share, clipboard: writeText === undefined ? undefined : { writeText } };
    // Configurable, so that the clean-up can redefine or delete it.
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  }

  test.each<
    [string, (() => Promise<void>) | undefined, (() => Promise<void>) | undefined, string, boolean]
  >([
    ['the share sheet', () => Promise.resolve(), undefined, 'shared', false],
    // The user closing the sheet is no reason to copy behind their back.
    [
      'the sheet closed',
      () => Promise.reject(domError('AbortError')),
      () => Promise.resolve(),
      'dismissed',
      false,
    ],
    [
      'the sheet refused',
      () => Promise.reject(domError('NotAllowedError')),
      () => Promise.resolve(),
      'copied',
      true,
    ],
    ['no sheet', undefined, () => Promise.resolve(), 'copied', true],
    [
      'no sheet, clipboard refused',
      undefined,
      () => Promise.reject(domError('NotAllowedError')),
      'failed',
      true,
    ],
    ['neither', undefined, undefined, 'failed', false],
  ])('%s', async (_case, share, writeText, outcome, copied) => {
    const shareFn = share === undefined ? undefined : jest.fn(share);
    const writeFn = writeText === undefined ? undefined : jest.fn(writeText);
    browser(shareFn, writeFn);
    await expect(shareInBrowser(address)).resolves.toBe(outcome);
    if (shareFn) expect(shareFn).toHaveBeenCalledWith({ title: address.title, url: address.url });
    // The closed sheet is the case with a clipboard that must stay untouched.
    if (copied) expect(writeFn).toHaveBeenCalledWith(address.url);
    else if (writeFn) expect(writeFn).not.toHaveBeenCalled();
  });
});
