import { Share } from 'react-native';

import { shareAddress as shareOnDevice } from './share';

const address = { title: 'فریرێن', url: 'https://orvanta.app/title/frieren' };

describe('sharing on a device', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each<[string, () => Promise<{ action: string }>, string]>([
    ['shared', () => Promise.resolve({ action: Share.sharedAction }), 'shared'],
    ['dismissed', () => Promise.resolve({ action: Share.dismissedAction }), 'dismissed'],
    ['failed', () => Promise.reject(new Error('no activity')), 'failed'],
  ])('%s', async (_case, answer, outcome) => {
    const share = jest.spyOn(Share, 'share').mockImplementation(answer as never);
    await expect(shareOnDevice(address)).resolves.toBe(outcome);
    expect(share.mock.calls[0]?.[0]).toMatchObject({ message: address.url, url: address.url });
  });
});
