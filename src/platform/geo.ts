// Pure helpers shared by the platform targets (the service layer's distanceLocation uses the same formula).

const P = 0.017453292519943295; // degrees to radians

/** Haversine distance in kilometres on a sphere of diameter 12742 km. */
export function greatCircleKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * P) / 2 +
    (Math.cos(lat1 * P) * Math.cos(lat2 * P) * (1 - Math.cos((lon2 - lon1) * P))) / 2;
  // Rounding can push a a hair outside [0, 1] for (near) identical or antipodal points.
  return 12742 * Math.asin(Math.sqrt(Math.min(1, Math.max(0, a))));
}
