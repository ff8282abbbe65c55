import type { LocationService } from './types';

// Placeholder until the browser implementation lands.
export function webLocation(): LocationService {
  const unavailable = () => Promise.reject(new Error('location is not available'));
  return {
    serviceEnabled: async () => false,
    checkPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    currentPosition: unavailable,
    lastKnownPosition: async () => null,
    watch: unavailable,
  } satisfies LocationService;
}
