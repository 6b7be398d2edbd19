// The app-link files of the service's origin: `/.well-known/assetlinks.json` (Android) and
// `/.well-known/apple-app-site-association` (iOS) say which installed app may open the
// service's page addresses. Each names the app's signing certificate or team, which come from
// the settings; a file whose setting is missing or malformed is not served, so a service that
// was given no signing identity claims no app.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendBuffer } from './files';

/** The page addresses the installed app opens (the same as its Android intent filters). */
export const APP_LINK_PATH_PREFIXES = [
  '/title/',
  '/episode/',
  '/read/',
  '/article/',
  '/game/',
  '/catalog',
  '/schedule',
  '/settings',
  '/news',
  '/games',
  '/member-profile',
  '/badges',
  '/sign-in',
  '/web',
  '/clip',
  '/browse',
  '/library',
  '/account',
  '/more',
] as const;

export interface AppLinkSettings {
  /** SHA-256 fingerprints of the Android signing certificates ("AB:CD:…", 32 bytes). */
  androidFingerprints: string[];
  androidPackage: string;
  appleTeamId: string | null;
  iosBundleId: string;
}

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_-]*)+$/;

/**
 * The app-link settings: `APP_LINK_ANDROID_SHA256` (comma-separated fingerprints),
 * `APP_LINK_APPLE_TEAM_ID`, `APP_LINK_ANDROID_PACKAGE` and `APP_LINK_IOS_BUNDLE_ID` (both
 * "com.orvanta.app" when unset). Malformed values count as unset.
 */
export function appLinkSettings(
  env: Record<string, string | undefined> = process.env,
): AppLinkSettings {
  const fingerprints = (env.APP_LINK_ANDROID_SHA256 ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '');
  const team = env.APP_LINK_APPLE_TEAM_ID?.trim().toUpperCase() ?? '';
  const id = (value: string | undefined) => {
    const v = value?.trim() || 'com.orvanta.app';
    return APP_ID.test(v) ? v : '';
  };
  return {
    androidFingerprints: fingerprints.every((f) => FINGERPRINT.test(f)) ? fingerprints : [],
    androidPackage: id(env.APP_LINK_ANDROID_PACKAGE),
    appleTeamId: TEAM_ID.test(team) ? team : null,
    iosBundleId: id(env.APP_LINK_IOS_BUNDLE_ID),
  };
}

/** The body of the well-known file at `path`, or null when there is none to serve. */
export function wellKnownFile(path: string, settings: AppLinkSettings): unknown {
  if (path === '/.well-known/assetlinks.json') {
    if (settings.androidFingerprints.length === 0 || settings.androidPackage === '') return null;
    return [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: settings.androidPackage,
          sha256_cert_fingerprints: settings.androidFingerprints,
        },
      },
    ];
  }
  if (path === '/.well-known/apple-app-site-association') {
    if (settings.appleTeamId === null || settings.iosBundleId === '') return null;
    return {
      applinks: {
        details: [
          {
            appIDs: [`${settings.appleTeamId}.${settings.iosBundleId}`],
            components: APP_LINK_PATH_PREFIXES.map((p) => ({ '/': p + '*' })),
          },
        ],
      },
    };
  }
  return null;
}

/** Answers a request for a well-known app-link file; false for any other path. */
export function handleWellKnown(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  if (!path.startsWith('/.well-known/')) return false;
  const body = wellKnownFile(path, appLinkSettings());
  if (body === null) {
    sendBuffer(req, res, 404, 'text/plain; charset=utf-8', 'not found');
  } else {
    sendBuffer(req, res, 200, 'application/json', JSON.stringify(body), {
      'Cache-Control': 'no-cache',
    });
  }
  return true;
}
