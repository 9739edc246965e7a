/** Shared colours as CSS colour texts (the stylesheet holds the same values as variables). */
export type Swatch = Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>>;

export const appPrimaryColor = '#007491';

export const appPrimaryColorSwatch: Swatch = {
  50: '#E6F1F4', 100: '#B3D5DE', 200: '#80BAC8', 300: '#66ACBD', 400: '#4D9EB2',
  500: '#3390A7', 600: '#1A829C', 700: '#005D74', 800: '#004657', 900: '#002E3A',
};

export const appAccentColorSwatch: Swatch = {
  50: '#ECEAE8', 100: '#D8D5D1', 200: '#B1ABA3', 300: '#9E968C', 400: '#8A8174',
  500: '#776C5D', 600: '#50422F', 700: '#3C2D18', 800: '#362916', 900: '#2A1F11',
};

export const slateColorSwatch: Swatch = {
  50: '#F8FAFC', 100: '#F1F5F9', 200: '#E2E8F0', 300: '#CBD5E1', 400: '#94A3B8',
  500: '#64748B', 600: '#475569', 700: '#334155', 800: '#1E293B', 900: '#0F172A',
};
