import { Device } from '@capacitor/device';
import { splitLocaleName } from './locale-name';
import { isNative } from './native';

export interface DeviceLocale {
  /** The device's locale name in platform form: language and country joined by "_" (fa_IR). */
  getLocaleName(): Promise<string>;
  /** The device's preferred locales as BCP 47 tags, most preferred first. */
  preferredLocales(): readonly string[];
}

/** fa-IR → fa_IR; zh-Hant-TW → zh_TW (the platform form carries no script). */
export function toPlatformLocaleName(tag: string): string {
  const parts = splitLocaleName(tag);
  if (!parts) return '';
  return parts.country ? `${parts.language}_${parts.country}` : parts.language;
}

function browserTags(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

export const platformDeviceLocale: DeviceLocale = {
  async getLocaleName() {
    const tag = isNative() ? (await Device.getLanguageTag()).value : (browserTags()[0] ?? 'en');
    return toPlatformLocaleName(tag);
  },
  preferredLocales: browserTags,
};
