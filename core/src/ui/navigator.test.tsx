// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppNavigator, NavigatorHost, bindHistory, type Route } from './navigator';

describe('AppNavigator', () => {
  it('resolves each push with the result it was closed with, wherever it sat', async () => {
    const nav = new AppNavigator();
    render(<NavigatorHost navigator={nav}>{null}</NavigatorHost>);
    let lower: Route<string> | undefined;
    let first!: Promise<string | undefined>;
    let second!: Promise<number | undefined>;
    // `push` only stores the render function; the host calls it while drawing. `act` flushes that
    // draw, so `lower` is set once this block ends.
    act(() => {
      first = nav.push<string>((route) => {
        lower = route;
        return null;
      });
      second = nav.push<number>(() => null);
    });
    // The second route still lies above this one, so closing by id rather than from the top is
    // what gets tested: depth goes from 2 to 1 and only the first promise resolves.
    act(() => nav.remove(lower!, 'removed'));
    expect(await first).toBe('removed');
    expect(nav.depth).toBe(1);
    act(() => {
      expect(nav.pop(5)).toBe(true);
    });
    expect(await second).toBe(5);
    expect(nav.pop()).toBe(false);
  });

  it('tells the marks of the open pages, bottom first, leaving out routes without one', () => {
    const nav = new AppNavigator();
    void nav.push(() => null, { page: 'nav', order: 42 });
    void nav.push(() => null);
    void nav.push(() => null, { page: 'chat', order: 42 });
    expect(nav.marks()).toEqual([{ page: 'nav', order: 42 }, { page: 'chat', order: 42 }]);
    // Takes off the 'chat' route. The unmarked one is now on top and still open, so two routes
    // give just one mark.
    nav.pop();
    expect(nav.marks()).toEqual([{ page: 'nav', order: 42 }]);
  });

  it('closes every page with popUntilFirst and draws only what is open', async () => {
    const nav = new AppNavigator();
    render(
      <NavigatorHost navigator={nav}>
        <p>root</p>
      </NavigatorHost>,
    );
    let pages: Promise<unknown>[] = [];
    act(() => {
      pages = [nav.push(() => <p>page one</p>), nav.push(() => <p>page two</p>)];
    });
    expect(screen.getByText('page two')).toBeTruthy();
    // The stack is emptied and redrawn before the promises resolve, and each resolves with
    // undefined because no result was given.
    act(() => nav.popUntilFirst());
    expect(await Promise.all(pages)).toEqual([undefined, undefined]);
    expect(screen.queryByText('page one')).toBeNull();
    expect(screen.getByText('root')).toBeTruthy();
  });

  it('pops the top page on browser back instead of leaving the app', () => {
    const nav = new AppNavigator();
    const unbind = bindHistory(nav, window);
    const before = window.history.length;
    void nav.push(() => null);
    void nav.push(() => null);
    // Two pushes add one entry: the first finds no guard and adds it, the second finds it already
    // there.
    expect(window.history.length).toBe(before + 1);
    // Stands in for a press of back. The binding counts the guard as used up, pops one route
    // (depth 2 to 1) and puts up a new guard for the route still open.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(nav.depth).toBe(1);
    // The window is shared with the next test, where a binding left in place would answer its
    // popstate events too.
    unbind();
  });

  it('steps off a guard entry left by a page loaded anew, so that the next back leaves the app', async () => {
    // What a reload with a page open leaves: the guard entry is the current one, and no page is open.
    window.history.replaceState(null, '');
    window.history.pushState({ zavroGuard: true }, '');
    const nav = new AppNavigator();
    // Opened and closed before `bindHistory`, so nothing here touches the history and depth is 0
    // at binding, with the guard entry current.
    const page = nav.push(() => null);
    nav.pop();
    await page;
    const unbind = bindHistory(nav, window);
    // `history.back()` completes later, so a listener added after binding still hears it. The
    // binding's own listener was added first and has already run when this resolves.
    await new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
    expect(window.history.state).toBeNull();
    // Its own step back closed nothing; a page opened after it is guarded and closed by back as always.
    void nav.push(() => null);
    // The step back left the binding unguarded, so this push adds a guard on top of the null
    // entry.
    expect(window.history.state).toEqual({ zavroGuard: true });
    window.history.back();
    await new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
    expect(nav.depth).toBe(0);
    unbind();
  });
});
