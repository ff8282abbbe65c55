import type { NotificationService } from './types';

// Placeholder until the browser implementation lands.
export function webNotifications(): NotificationService {
  return {
    init: async () => {},
    requestPermission: async () => false,
    post: async () => {},
  } satisfies NotificationService;
}
