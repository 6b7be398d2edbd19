// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles, so each one
// must be read by its full literal name.

function setting(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

/** The service origin the client talks to (scheme and host, no trailing slash). */
export const DEFAULT_SERVICE_ORIGIN: string = setting(
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN,
  'https://orvanta.app',
).replace(/\/+$/, '');

/** Display name of the outside video host whose provider code is "ok". */
export const OK_HOST_DISPLAY_NAME: string = setting(process.env.EXPO_PUBLIC_OK_HOST_NAME, 'OK');

/** Host of the outside video service whose block page the web player recognises. */
export const BLOCK_PAGE_HOST: string = setting(process.env.EXPO_PUBLIC_BLOCK_PAGE_HOST, 'ok.ru');

/** Host of the outside cloud drive whose player page needs a taller viewport. */
export const CLOUD_DRIVE_HOST: string = setting(
  process.env.EXPO_PUBLIC_CLOUD_DRIVE_HOST,
  'drive.google.com',
);

/** Host of the service's media host: clip addresses on it play in the native player. */
export const MEDIA_HOST: string = setting(process.env.EXPO_PUBLIC_MEDIA_HOST, 'media.orvanta.app');
