// The wire shared by the app and the stand-in: request and answer shapes,
// realtime events, their tolerant readings, and the texts of failures.
// JSON Schemas come from './json_schema', which only the stand-in loads.

export * from './application';
export * from './auth';
export * from './chat';
export * from './driver';
export * from './endpoints';
export * from './errors';
export * from './events';
export * from './order';
export * from './readers';
export * from './route';
export * from './values';
