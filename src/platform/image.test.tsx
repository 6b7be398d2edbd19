/*
 * Checks that a drawn picture hands expo-image the identical source object until its address,
 * header content or decode width changes, and that emptying the cache settles as each platform's
 * answer requires. The first table draws, redraws with one change, then compares the two sources
 * by identity and by content. The second swaps the platform and stubs both expo-image cache calls,
 * so no real cache is emptied.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Platform } from 'react-native';

import { CachedImage, clearImageCache, type CachedImageProps } from './image';

const URI = 'https://svc.test/media/profiles/7/avatar-1.png';
const base: CachedImageProps = {
  uri: URI,
  headers: { Authorization: 'Bearer abc', Accept: 'image/*' },
  width: 100,
  height: 100,
  decodeWidth: 480,
};

/**
 * Needs a platform other than web for the row without headers: there a plain `img` is drawn and
 * this lookup would throw.
 */
const source = () => screen.UNSAFE_getByType(Image).props.source as object;

describe('CachedImage keeps its source while its inputs stay', () => {
  test.each<[string, Partial<CachedImageProps>, boolean]>([
    ['the same props', {}, true],
    [
      'equal headers in a new object, in another order',
      { headers: { Accept: 'image/*', Authorization: 'Bearer abc' } },
      true,
    ],
    ['a new style and handlers', { style: { opacity: 0.5 }, onLoad: () => undefined }, true],
    ['another size drawn at the same decode width', { width: 120, height: 80 }, true],
    ['another address', { uri: URI.replace('1.png', '2.png') }, false],
    ['another token', { headers: { Authorization: 'Bearer xyz', Accept: 'image/*' } }, false],
    ['no headers', { headers: undefined }, false],
    ['another decode width', { decodeWidth: 960 }, false],
  ])('redrawn with %s', (_what, change, same) => {
    // Headers are copied on both draws, so even unchanged props bring a new object; a memo keyed
    // on its identity would fail the first row.
    const view = render(<CachedImage {...base} headers={{ ...base.headers }} />);
    const first = source();
    view.rerender(<CachedImage {...base} headers={{ ...base.headers }} {...change} />);
    const next = source();
    expect(next === first).toBe(same);
    const props = { ...base, ...change };
    // Width is the decode width, not the drawn one: the 120 by 80 row still expects 480.
    expect(next).toEqual({ uri: props.uri, headers: props.headers, width: props.decodeWidth });
  });
});

describe('clearImageCache', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each<[typeof Platform.OS, boolean, string | Error]>([
    ['ios', true, 'cleared'],
    // Android answers false when it could not reach its cache: that is a failure.
    ['android', false, new Error('image cache not cleared')],
    // The browser keeps every picture itself: nothing is asked of the loader.
    ['web', false, 'browserKeeps'],
  ])('on %s (the disk answering %p): %p', async (os, diskAnswer, outcome) => {
    const platform = jest.replaceProperty(Platform, 'OS', os);
    const disk = jest.spyOn(Image, 'clearDiskCache').mockResolvedValue(diskAnswer);
    const memory = jest.spyOn(Image, 'clearMemoryCache').mockResolvedValue(true);
    try {
      if (outcome instanceof Error) await expect(clearImageCache()).rejects.toEqual(outcome);
      else await expect(clearImageCache()).resolves.toBe(outcome);
      expect(disk).toHaveBeenCalledTimes(os === 'web' ? 0 : 1);
      // Memory is emptied only after the disk succeeded: Android's false throws first, and web
      // returns before either call.
      expect(memory).toHaveBeenCalledTimes(outcome === 'cleared' ? 1 : 0);
    } finally {
      platform.restore();
    }
  });
});
