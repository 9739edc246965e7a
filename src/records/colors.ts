/**
 * The theme's colour constants as 32-bit ARGB values (alpha first). Records
 * (spot-type colours) and views (map markers, chips) read them from here; the
 * stylesheet holds the same values as CSS variables.
 */
export const appPrimaryColor = 0xff007491;

/** The red of a favourite's heart (Material red 500), as CSS. */
export const favouriteRed = '#F44336';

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
