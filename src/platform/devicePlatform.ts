// Whether the device is a television. The answer comes from the app's native device module
// where the platform build registers one, from the TV distribution of React Native otherwise,
// and is false where neither knows (phones, tablets, the browser).
import { NativeModules } from 'react-native';

import { platformIsTV } from './keys';

/** Name under which the native side registers its device module. */
export const DEVICE_CHANNEL = 'com.orvanta/device';

type DeviceModule = { isTelevision?: () => unknown };

function deviceModule(): DeviceModule | null {
  const modules = NativeModules as Record<string, unknown> | null | undefined;
  const found = modules?.[DEVICE_CHANNEL];
  return typeof found === 'object' && found !== null ? (found as DeviceModule) : null;
}

export const DevicePlatform = {
  /**
   * True on a television. A missing native side or an error reported by it counts as false; an
   * answer that is neither a boolean nor null is a fault and rejects.
   */
  async isTelevision(): Promise<boolean> {
    const module = deviceModule();
    if (module !== null && typeof module.isTelevision === 'function') {
      let answer: unknown;
      try {
        answer = await module.isTelevision();
      } catch {
        return false;
      }
      if (answer === null || answer === undefined) return false;
      if (typeof answer !== 'boolean') {
        throw new TypeError('isTelevision answered a ' + typeof answer + ', not a boolean');
      }
      return answer;
    }
    return platformIsTV() === true;
  },
};
