/*
 * Checks how picker results become files ready for upload, with the native module mocked so that
 * no gallery opens. Tests either hand an asset straight to the converter or queue one-time answers
 * on the two mocked calls and look at what `Picker` returns. The size test bypasses the picker and
 * replaces the global `fetch`.
 */
import * as ImagePicker from 'expo-image-picker';

import { Picker, pickedFileOf, pickedFileSize } from './picker';

// Jest lifts this call above the imports, so `./picker` receives the same mocks as this test.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const pending = ImagePicker.getPendingResultAsync as jest.Mock;
const asset = (extra: object = {}) => ({ uri: 'file:///p.jpg', width: 10, height: 10, ...extra });

test('a browser pick uploads its File; a device pick its address, name, type and size', () => {
  // The blob holds 7 bytes while the asset claims 99; the expected 7 shows that the blob's own
  // size wins.
  const file = new Blob([new Uint8Array(7)], { type: 'image/png' });
  expect(pickedFileOf(asset({ file, fileName: 'a.png', fileSize: 99 }) as never)).toEqual({
    data: file,
    name: 'a.png',
    size: 7,
    uri: 'file:///p.jpg',
  });
  // An empty file name counts as none: null on the picked file, undefined in the upload data.
  expect(
    pickedFileOf(asset({ fileName: '', mimeType: 'image/jpeg', fileSize: 5 }) as never),
  ).toEqual({
    data: { uri: 'file:///p.jpg', name: undefined, type: 'image/jpeg', size: 5 },
    name: null,
    size: 5,
    uri: 'file:///p.jpg',
  });
});

test('one picture from the gallery as it is, null when cancelled', async () => {
  launch.mockResolvedValueOnce({ canceled: true, assets: null });
  expect(await Picker.pickImage()).toBeNull();
  expect(launch).toHaveBeenCalledWith(
    expect.objectContaining({
      mediaTypes: ['images'],
      allowsEditing: false,
      exif: false,
      quality: 1,
    }),
  );
  launch.mockResolvedValueOnce({ canceled: false, assets: [asset({ fileName: 'x.jpg' })] });
  expect((await Picker.pickImage())?.name).toBe('x.jpg');
});

test('a lost pick: its files; nothing for no result, a cancelled one or an error', async () => {
  // The error result has no `canceled` field, which is what `retrieveLost` tests before it looks
  // for assets.
  for (const result of [null, { canceled: true, assets: null }, { code: 'E', message: 'no' }]) {
    pending.mockResolvedValueOnce(result);
    expect(await Picker.retrieveLost()).toEqual([]);
  }
  pending.mockResolvedValueOnce({
    canceled: false,
    assets: [asset(), asset({ uri: 'file:///q' })],
  });
  expect((await Picker.retrieveLost()).map((f) => f.uri)).toEqual(['file:///p.jpg', 'file:///q']);
});

test('an unknown size is read from the file, and stays unknown when it cannot be read', async () => {
  globalThis.fetch = jest.fn(async () => new Response(new Uint8Array(12))) as typeof fetch;
  // A null size is what forces the read; a known one is returned without fetching.
  const file = { data: { uri: 'file:///p' }, name: null, size: null, uri: 'file:///p' };
  expect(await pickedFileSize(file)).toBe(12);
  globalThis.fetch = jest.fn(async () => {
    throw new TypeError('Network request failed');
  }) as typeof fetch;
  expect(await pickedFileSize(file)).toBeNull();
});
