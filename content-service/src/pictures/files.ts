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

export const pictureNamePattern = /^[a-z0-9_-]+\.jpg$/;

const cache = new Map<string, Buffer>();
const cacheLimit = 400;

/** A generated picture for any well-formed file name; the same name always gives the same picture. */
export function picture(name: string): Buffer {
  const cached = cache.get(name);
  if (cached) return cached;
  const seed = hash(name);
  const jpg = scenery({ ...sizeOf(name), seed, palette: palettes[seed % 4], quality: 68 });
  if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value!);
  cache.set(name, jpg);
  return jpg;
}
