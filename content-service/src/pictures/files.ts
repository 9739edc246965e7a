import { palettes, scenery } from './scenery';

/** Picture sizes by the kind named at the start of a file name. */
function sizeOf(name: string): { width: number; height: number } {
  if (name.includes('-header')) return { width: 800, height: 450 };
  if (name.includes('-gallery-')) return { width: 800, height: 600 };
  if (name.startsWith('spot-')) return { width: 480, height: 320 };
  return { width: 640, height: 400 };
}

function hash(text: string): number {
  let value = 2166136261;
  for (let i = 0; i < text.length; i++) value = Math.imul(value ^ text.charCodeAt(i), 16777619);
  return value >>> 0;
}

const pictureName = /[a-z0-9_-]+\.jpg/g;

/** Every picture file name that appears in `content` (any JSON), however deep. */
export function pictureNamesIn(content: unknown): Set<string> {
  const names = new Set<string>();
  const walk = (value: unknown): void => {
    if (typeof value === 'string') for (const [name] of value.matchAll(pictureName)) names.add(name);
    else if (Array.isArray(value)) value.forEach(walk);
    else if (typeof value === 'object' && value !== null) Object.values(value).forEach(walk);
  };
  walk(content);
  return names;
}

/** The generated picture of a file name; the same name always gives the same picture. */
export function pictureOf(name: string): Buffer {
  const seed = hash(name);
  return scenery({ ...sizeOf(name), seed, palette: palettes[seed % 4], quality: 68 });
}
