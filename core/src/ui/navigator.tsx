import { useSyncExternalStore, type ReactNode } from 'react';
import { CrashBoundary } from './crash_boundary';
import type { PageMark } from './reopen';

/** A pushed page, dialog or sheet; it closes itself with `pop`. */
export interface Route<T = unknown> {
  readonly id: number;
  /** Closes this route (wherever it is in the stack) with a result. */
  pop(result?: T): void;
}

interface Entry {
  route: Route<never>;
  render: (route: Route<never>) => ReactNode;
  finish: (result: unknown) => void;
  mark?: PageMark;
}

/**
 * The app's stack of pages above its root screen. One instance, `appNavigator`,
 * is reachable from anywhere (the "global key"); the shell draws it with
 * `<NavigatorHost>`. Each `push` resolves with the result its route was popped
 * with (undefined when closed without one).
 */
export class AppNavigator {
  private entries: Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** `mark`: how to open the page again after the app's own reload; a route without one is not. */
  push<T>(render: (route: Route<T>) => ReactNode, mark?: PageMark): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const route: Route<T> = { id, pop: (result?: T) => this.close(id, result) };
      this.entries = [
        ...this.entries,
        {
          route: route as Route<never>,
          render: render as (route: Route<never>) => ReactNode,
          finish: resolve as (result: unknown) => void,
          mark,
        },
      ];
      this.changed();
    });
  }

  /** Closes the top route. Answers false when only the root screen is left. */
  pop(result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    this.close(top.route.id, result);
    return true;
  }

  /** Closes every pushed route, leaving the root screen. */
  popUntilFirst(): void {
    const closing = this.entries;
    if (closing.length === 0) return;
    this.entries = [];
    this.changed();
    for (const entry of closing.reverse()) entry.finish(undefined);
  }

  /** Closes one route wherever it is, leaving those above it in place. */
  remove(route: Route<never> | Route<unknown>, result?: unknown): void {
    this.close(route.id, result);
  }

  get depth(): number {
    return this.entries.length;
  }

  /** The marks of the open routes that have one, bottom first. */
  marks(): PageMark[] {
    return this.entries.flatMap((entry) => (entry.mark === undefined ? [] : [entry.mark]));
  }

  private close(id: number, result: unknown): void {
    const entry = this.entries.find((e) => e.route.id === id);
    if (!entry) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.changed();
    entry.finish(result);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): readonly Entry[] => this.entries;
}

export const appNavigator = new AppNavigator();

/**
 * Draws the root screen and, above it, every pushed route. A page draws itself
 * full screen (see `Page`); dialogs and sheets draw their own overlay.
 */
export function NavigatorHost({ children, navigator = appNavigator }: { children: ReactNode; navigator?: AppNavigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.snapshot, navigator.snapshot);
  return (
    <>
      {children}
      {entries.map((entry) => (
        <CrashBoundary key={entry.route.id} onClose={() => entry.route.pop()}>
          {entry.render(entry.route)}
        </CrashBoundary>
      ))}
    </>
  );
}

/**
 * Connects the browser's back (and the Android back button, through the same
 * history) to the stack: while a route is open one history entry guards it, and
 * going back pops the top route instead of leaving the app.
 *
 * A guard entry with no route open (the page was loaded anew with a route open,
 * or the browser went forward onto one) is stepped off at once: else the next
 * back would only leave it, with nothing to close, and seem to do nothing.
 */
export function bindHistory(navigator: AppNavigator = appNavigator, win: Window = window): () => void {
  let guarded = false;
  let ignoreNext = false;
  const goBackQuietly = () => {
    ignoreNext = true;
    win.history.back();
  };
  const strayGuard = () => navigator.depth === 0 && isGuard(win.history.state);
  const sync = () => {
    if (navigator.depth > 0 && !guarded) {
      win.history.pushState(guardState, '');
      guarded = true;
    } else if (navigator.depth === 0 && guarded) {
      guarded = false;
      goBackQuietly();
    }
  };
  const onPop = () => {
    const own = ignoreNext;
    ignoreNext = false;
    if (strayGuard()) {
      goBackQuietly();
      return;
    }
    if (own) return;
    guarded = false;
    navigator.pop();
    sync();
  };
  win.addEventListener('popstate', onPop);
  const unsubscribe = navigator.subscribe(sync);
  if (strayGuard()) goBackQuietly();
  return () => {
    win.removeEventListener('popstate', onPop);
    unsubscribe();
  };
}

const guardState = { zavroGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { zavroGuard?: unknown }).zavroGuard === true;
}
