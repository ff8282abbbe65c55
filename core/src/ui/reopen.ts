/**
 * Pages open when the app loads itself anew (a view's code that failed twice, see `lazyView`),
 * written down just before, so that the next load opens them again: the driver asked for that
 * page with "Повторить". A reload the driver makes themselves restores nothing.
 */

/** A page that can be opened again: what it is, and the order it belongs to, if any. */
export interface PageMark {
  readonly page: string;
  readonly order?: number;
}

const key = 'zavro_reopen';

/**
 * How long after the reload its note holds: a later start (the sign-in ended meanwhile and the
 * driver signed in again) opens nothing.
 */
export const reopenWithinMs = 60_000;

/** The tab's own store, which a reload keeps and a closed tab forgets; none where it cannot be used. */
function tabStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/** Notes the open pages, bottom first, for the load that follows. */
export function rememberPages(marks: readonly PageMark[], store = tabStore(), now = Date.now()): void {
  if (store === null || marks.length === 0) return;
  try {
    store.setItem(key, JSON.stringify({ at: now, marks }));
  } catch {
    // A full or refused store: the page is only not opened again.
  }
}

/** The pages the reload before this load left open, once: the note goes as it is read. */
export function takeRememberedPages(store = tabStore(), now = Date.now()): PageMark[] {
  if (store === null) return [];
  let text: string | null;
  try {
    text = store.getItem(key);
    store.removeItem(key);
  } catch {
    return [];
  }
  if (text === null) return [];
  try {
    const note: unknown = JSON.parse(text);
    if (!isNote(note) || !(now - note.at >= 0 && now - note.at <= reopenWithinMs)) return [];
    return note.marks.filter(isMark).map(({ page, order }) => (order === undefined ? { page } : { page, order }));
  } catch {
    return [];
  }
}

function isNote(value: unknown): value is { at: number; marks: unknown[] } {
  if (typeof value !== 'object' || value === null) return false;
  const { at, marks } = value as { at?: unknown; marks?: unknown };
  return typeof at === 'number' && Array.isArray(marks);
}

function isMark(value: unknown): value is PageMark {
  if (typeof value !== 'object' || value === null) return false;
  const { page, order } = value as { page?: unknown; order?: unknown };
  return typeof page === 'string' && (order === undefined || Number.isInteger(order));
}
