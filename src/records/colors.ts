/**
 * The theme's colour constants as 32-bit ARGB values (alpha first). Records
 * (spot-type colours) and views (map markers, chips) read them from here; the
 * stylesheet holds the same values as CSS variables.
 */
export type Swatch = Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, number>>;

export const appPrimaryColor = 0xff007491;

export const appPrimaryColorSwatch: Swatch = {
  50: 0xffe6f1f4, 100: 0xffb3d5de, 200: 0xff80bac8, 300: 0xff66acbd, 400: 0xff4d9eb2,
  500: 0xff3390a7, 600: 0xff1a829c, 700: 0xff005d74, 800: 0xff004657, 900: 0xff002e3a,
};

export const appAccentColorSwatch: Swatch = {
  50: 0xffeceae8, 100: 0xffd8d5d1, 200: 0xffb1aba3, 300: 0xff9e968c, 400: 0xff8a8174,
  500: 0xff776c5d, 600: 0xff50422f, 700: 0xff3c2d18, 800: 0xff362916, 900: 0xff2a1f11,
};

export const slateColorSwatch: Swatch = {
  50: 0xfff8fafc, 100: 0xfff1f5f9, 200: 0xffe2e8f0, 300: 0xffcbd5e1, 400: 0xff94a3b8,
  500: 0xff64748b, 600: 0xff475569, 700: 0xff334155, 800: 0xff1e293b, 900: 0xff0f172a,
};

/** A CSS colour text for an ARGB value: rgb(r g b / alpha). */
export function cssColor(argb: number): string {
  const value = argb >>> 0;
  const alpha = Math.round(((value >>> 24) / 255) * 1000) / 1000;
  return `rgb(${(value >>> 16) & 0xff} ${(value >>> 8) & 0xff} ${value & 0xff} / ${alpha})`;
}

/** WCAG relative luminance of an opaque ARGB colour. */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const value = ((argb >>> shift) & 0xff) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/**
 * The text colour to write on `background`: white where white can be read
 * (contrast of at least 4.5 : 1), otherwise near-black.
 */
export function textColorOn(background: number): string {
  return 1.05 / (luminance(background) + 0.05) >= 4.5 ? '#ffffff' : '#1b1b1b';
}
