/** Id of the tile layer of every map of the app, and how long an arriving tile fades in. */
export const tileLayerId = 'tiles';
export const tileFadeMs = 100;
