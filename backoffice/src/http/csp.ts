import crypto from 'node:crypto';
import type { Settings } from '../shared/settings.ts';

/** Where the app's map images come from: the origin of the tile address in its built-in content. */
export const MAP_TILE_ORIGIN = 'https://tile.openstreetmap.org';

/** `'sha256-…'` sources for the inline scripts of a page, so that only those run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    const digest = crypto
      .createHash('sha256')
      .update(match[1] ?? '')
      .digest('base64');
    hashes.push(`'sha256-${digest}'`);
  }
  return hashes;
}

/**
 * The policy of the app: its own scripts (and the hashed inline one), Ionic's inline styles, map
 * tiles, calls to its own origin, the pages the in-app browser opens (`frameOrigins`, the feedback
 * page's always) in its frame, and its service
 * worker and manifest. 'wasm-unsafe-eval' lets the barcode reader compile its WebAssembly, which
 * browsers without a native barcode detector load from this origin; it allows no JavaScript eval. Directives helmet's defaults add (upgrade-insecure-requests among them)
 * are left out: the app is also served over plain HTTP on one machine.
 */
export function appCspDirectives(
  settings: Settings,
  scriptHashes: readonly string[],
  frameOrigins: readonly string[] = [],
) {
  const self = "'self'";
  const publicOrigin = new URL(settings.publicUrl).origin;
  return {
    defaultSrc: [self],
    scriptSrc: [self, "'wasm-unsafe-eval'", ...scriptHashes],
    styleSrc: [self, "'unsafe-inline'"],
    imgSrc: [self, 'data:', MAP_TILE_ORIGIN],
    fontSrc: [self, 'data:'],
    connectSrc: [self, publicOrigin],
    frameSrc: [...new Set([publicOrigin, ...frameOrigins])],
    workerSrc: [self],
    manifestSrc: [self],
    objectSrc: ["'none'"],
    baseUri: [self],
    formAction: [self],
    frameAncestors: [self],
  };
}

/**
 * Browser features the app's pages may use: the camera for the barcode scanner, copying a message
 * and pasting a number (the share sheet is its own page's by default, and not every browser knows
 * its name here); every other powerful feature is off, for the app and any frame in it.
 */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'clipboard-read=(self)',
  'clipboard-write=(self)',
  ...[
    'accelerometer',
    'autoplay',
    'display-capture',
    'encrypted-media',
    'fullscreen',
    'geolocation',
    'gyroscope',
    'hid',
    'idle-detection',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'picture-in-picture',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
].join(', ');

/**
 * The referrer a page's requests carry: the whole address to this origin, nothing to any other
 * (map tiles, pages opened in the frame). Under `no-referrer` a browser that sends no
 * `Sec-Fetch-Site` also sends `Origin: null` with the feedback form's own post, which then looks
 * like another site's; `same-origin` keeps the origin there and still tells other sites nothing.
 */
export const REFERRER_POLICY = 'same-origin';
