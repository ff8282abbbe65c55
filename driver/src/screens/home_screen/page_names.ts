import { chatPageName } from '../../../../core/src/chat/chat_button';

/** The pages the work screen pushes, by the names they are marked with to be opened again after the app's own reload. */
export const pageNames = { profile: 'profile', earnings: 'earnings', nav: 'nav', chat: chatPageName } as const;
