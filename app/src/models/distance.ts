const degreesToRadians = 0.017453292519943295;
const earthDiameterKm = 12742;

/** Great-circle distance in metres between two points given in decimal degrees (haversine). */
export function haversineMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = degreesToRadians;
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * p) / 2 +
    (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  return earthDiameterKm * Math.asin(Math.sqrt(a)) * 1000;
}

/** Math.round sends -2.5 to -2; distances and counts round halves away from zero. */
export function roundHalfAwayFromZero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}
