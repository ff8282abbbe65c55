/** A geographic point in degrees. */
export type LatLng = { readonly lat: number; readonly lng: number };
