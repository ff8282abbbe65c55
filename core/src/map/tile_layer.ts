/** Ids of the tile source and layer of every map of the app, and how long an arriving tile fades in. */
export const tileSourceId = 'osm';
export const tileLayerId = 'tiles';
export const tileFadeMs = 100;
