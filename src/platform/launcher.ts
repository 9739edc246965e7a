import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { isNative } from './native';

/** A launch that the platform refused or could not complete. */
export class LaunchFailed extends Error {
  constructor(readonly url: string) {
    super('The link could not be opened');
    this.name = 'LaunchFailed';
  }
}

/** A coordinate as URL text: ASCII digits and ".", whatever the interface language. */
function coordinate(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a coordinate: ${value}`);
  return String(value);
}

/** The map page of a position in a browser (OpenStreetMap, with a marker). */
export function browserMapUrl(latitude: number, longitude: number): string {
  const [lat, lng] = [coordinate(latitude), coordinate(longitude)];
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`;
}

/** The device maps' URL of a position with a label: geo: on Android, maps: on iOS. */
export function nativeMapUrl(platform: 'android' | 'ios', latitude: number, longitude: number, label: string): string {
  const [lat, lng] = [coordinate(latitude), coordinate(longitude)];
  const name = encodeURIComponent(label);
  return platform === 'android' ? `geo:${lat},${lng}?q=${lat},${lng}(${name})` : `maps://?q=${name}&ll=${lat},${lng}`;
}

// Kept as they are: what a number is written with (RFC 3966 digits, separators, vanity letters).
const telCharacters = /[0-9A-Za-z+\-.()*]/;

/**
 * The tel: URI of a telephone number from the service. Every other character
 * is percent-encoded, so nothing but the number (no parameter, no fragment)
 * reaches the dialler.
 */
export function telUrl(phone: string): string {
  return `tel:${[...phone.trim()].map((char) => (telCharacters.test(char) ? char : encodeURIComponent(char))).join('')}`;
}

/**
 * The Instagram page of an account from the service, as a path of
 * www.instagram.com: whatever the text holds ("//evil.com", "a?b#c"), it
 * cannot change the host, and characters a path cannot carry are encoded.
 */
export function instagramUrl(account: string): string {
  const url = new URL('https://www.instagram.com/');
  url.pathname = account.startsWith('/') ? account : `/${account}`;
  return url.href;
}

/** Opens a URL outside the application; raises LaunchFailed when that did not happen. */
export async function openUrl(url: string): Promise<void> {
  if (isNative()) {
    const { completed } = await AppLauncher.openUrl({ url }).catch(() => ({ completed: false }));
    if (!completed) throw new LaunchFailed(url);
    return;
  }
  // Not the "noopener" feature: with it window.open always answers null, so a
  // blocked launch could not be told from a successful one. The new window's
  // link back to this one is cut at once instead.
  const opened = window.open(url, '_blank');
  if (!opened) throw new LaunchFailed(url);
  opened.opener = null;
}

/** Opens a position with a label in the device's map application (a map page in a browser). */
export function openMap(latitude: number, longitude: number, label: string): Promise<void> {
  if (!isNative()) return openUrl(browserMapUrl(latitude, longitude));
  return openUrl(nativeMapUrl(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android', latitude, longitude, label));
}
