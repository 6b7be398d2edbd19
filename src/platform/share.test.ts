/*
 * Checks the device `shareAddress` against a mocked `Share.share`: a resolved sheet gives an
 * outcome by its action, a rejected one resolves to 'failed' instead of throwing, and the content
 * handed over depends on `Platform.OS`.
 */
import { Platform, Share } from 'react-native';

import { shareAddress as shareOnDevice } from './share';

const address = { title: 'فریرێن', url: 'https://orvanta.app/title/frieren' };

describe('sharing on a device', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each<[string, () => Promise<{ action: string }>, string]>([
    ['shared', () => Promise.resolve({ action: Share.sharedAction }), 'shared'],
    ['dismissed', () => Promise.resolve({ action: Share.dismissedAction }), 'dismissed'],
    ['failed', () => Promise.reject(new Error('no activity')), 'failed'],
  ])('%s', async (_case, answer, outcome) => {
    jest.spyOn(Share, 'share').mockImplementation(answer as never);
    await expect(shareOnDevice(address)).resolves.toBe(outcome);
  });

  // The address once, where each sheet shows it.
  test.each<[string, object]>([
    ['ios', { title: address.title, url: address.url }],
    ['android', { title: address.title, message: address.url }],
  ])('on %s the sheet gets %j', async (os, content) => {
    // `shareAddress` reads `Platform.OS` when called, so replacing it after the import still
    // chooses the branch; `restoreAllMocks` puts the real value back.
    jest.replaceProperty(Platform, 'OS', os as never);
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: Share.sharedAction } as never);
    await shareOnDevice(address);
    expect(share.mock.calls[0]?.[0]).toEqual(content);
  });
});
