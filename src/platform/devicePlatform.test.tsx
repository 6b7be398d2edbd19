/*
 * Checks how `DevicePlatform.isTelevision` turns the native module's answer into a boolean or a
 * failure. The tests put a fake module into the shared `NativeModules` object, which works without
 * reloading because it is looked up on each call.
 */
import { NativeModules } from 'react-native';

import { DEVICE_CHANNEL, DevicePlatform } from './devicePlatform';

describe('DevicePlatform.isTelevision', () => {
  const modules = NativeModules as Record<string, unknown>;
  afterEach(() => {
    // Removes the fake, so that no test sees the module of the one before.
    delete modules[DEVICE_CHANNEL];
  });

  test('without the native side, the TV distribution decides (false on a phone build)', async () => {
    await expect(DevicePlatform.isTelevision()).resolves.toBe(false);
  });

  test.each<[string, () => Promise<unknown>, boolean]>([
    ['true', async () => true, true],
    ['false', async () => false, false],
    ['null', async () => null, false],
    ['an error of the platform', async () => Promise.reject(new Error('no such method')), false],
  ])('the native side answering %s', async (_name, answer, expected) => {
    modules[DEVICE_CHANNEL] = { isTelevision: answer };
    await expect(DevicePlatform.isTelevision()).resolves.toBe(expected);
  });

  test('an answer of another type is passed on as a failure', async () => {
    // A truthy string must not pass for true.
    modules[DEVICE_CHANNEL] = { isTelevision: async () => 'yes' };
    await expect(DevicePlatform.isTelevision()).rejects.toThrow(TypeError);
  });
});
