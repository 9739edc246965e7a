/**
 * The fictional Dornal Island: an irregular oval around the map's default
 * centre, about 90 km east to west and 30 km north to south (a real island's
 * extent), so that at the map's first zoom its points stand apart.
 */
export const islandCentre = { latitude: 26.78, longitude: 55.76 };

const halfWidth = 0.45; // degrees of longitude: about 45 km at this latitude
const halfHeight = 0.135; // degrees of latitude: about 15 km

function coastRadius(angle: number): number {
  return 1 + 0.12 * Math.sin(3 * angle) + 0.06 * Math.sin(7 * angle + 1) + 0.03 * Math.cos(13 * angle);
}

export function isOnIsland(latitude: number, longitude: number): boolean {
  const dx = (longitude - islandCentre.longitude) / halfWidth;
  const dy = (latitude - islandCentre.latitude) / halfHeight;
  return Math.hypot(dx, dy) < coastRadius(Math.atan2(dy, dx));
}

/** A point inside the coast, at most `reach` (0–1) of the way from the centre to it. */
export function pointOnIsland(random: () => number, reach = 0.85): { latitude: number; longitude: number } {
  const angle = random() * 2 * Math.PI;
  const distance = Math.sqrt(random()) * reach * coastRadius(angle);
  const round = (value: number) => Math.round(value * 1e5) / 1e5;
  return {
    latitude: round(islandCentre.latitude + Math.sin(angle) * distance * halfHeight),
    longitude: round(islandCentre.longitude + Math.cos(angle) * distance * halfWidth),
  };
}
