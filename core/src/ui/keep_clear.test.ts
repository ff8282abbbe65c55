// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearance, keepClear } from './keep_clear';

/** An element laid out at the given box, as a browser would report it. */
function part(box: { left: number; top: number; width: number; height: number }): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  // jsdom does no layout and would report zeros, which `clearance` skips. `fromRect` also derives
  // the far edges: left 80 and width 640 give right 720.
  el.getBoundingClientRect = () => DOMRect.fromRect({ x: box.left, y: box.top, width: box.width, height: box.height });
  return el;
}

/**
 * The registry of parts is shared by the whole module, so what a test registers must be let go
 * afterwards. `splice(0)` empties the list as it hands over the entries, so no cancel runs twice.
 */
const cancels: (() => void)[] = [];
afterEach(() => {
  for (const cancel of cancels.splice(0)) cancel();
  document.body.innerHTML = '';
});

describe('clearance', () => {
  // The bottom rule is tried first and needs half the window's width: the input row has 640 of 800
  // and ends at 360, so it gives 360 − 260 = 100. The left column has only 320, under 400, so it
  // falls through to the side rules although it too reaches the bottom.
  it.each([
    ['a panel across the bottom of a phone held upright', { width: 360, height: 800 }, { left: 0, top: 560, width: 360, height: 240 }, { bottom: 240, left: 0, right: 0 }],
    ['a column at the left of a phone turned sideways', { width: 800, height: 360 }, { left: 0, top: 0, width: 320, height: 360 }, { bottom: 0, left: 320, right: 0 }],
    ['a column at the right', { width: 800, height: 360 }, { left: 480, top: 0, width: 320, height: 360 }, { bottom: 0, left: 0, right: 320 }],
    ['an input row at the foot of a centred column', { width: 800, height: 360 }, { left: 80, top: 260, width: 640, height: 100 }, { bottom: 100, left: 0, right: 0 }],
    ['a part not laid out', { width: 360, height: 800 }, { left: 0, top: 0, width: 0, height: 0 }, { bottom: 0, left: 0, right: 0 }],
  ])('keeps messages clear of %s', (_, view, box, room) => {
    cancels.push(keepClear(part(box)));
    expect(clearance({ innerWidth: view.width, innerHeight: view.height })).toEqual(room);
  });

  it('forgets a part that a page covers or that was let go', () => {
    const covered = part({ left: 0, top: 560, width: 360, height: 240 });
    cancels.push(keepClear(covered));
    covered.inert = true;
    // `clearance` looks for the `[inert]` selector, so it is the attribute that counts, whether or
    // not the DOM in use reflects the property.
    covered.setAttribute('inert', '');
    const view = { innerWidth: 360, innerHeight: 800 };
    expect(clearance(view).bottom).toBe(0);
    // The covered part is still registered, so 200 (800 − 600) also shows that it adds nothing:
    // counted, it would raise the bottom to 240.
    const released = keepClear(part({ left: 0, top: 600, width: 360, height: 200 }));
    expect(clearance(view).bottom).toBe(200);
    released();
    expect(clearance(view).bottom).toBe(0);
  });

  it('looks through what paints nothing over a part (a closing menu’s click-catcher), not through a page', () => {
    const panel = part({ left: 0, top: 560, width: 360, height: 240 });
    const button = document.createElement('button');
    panel.append(button);
    cancels.push(keepClear(panel));
    const catcher = document.createElement('div');
    catcher.style.backgroundColor = 'transparent';
    const page = document.createElement('div');
    page.style.backgroundColor = 'rgb(255, 255, 255)';
    document.body.append(catcher, page);
    // Listed from the topmost element down, as `elementsFromPoint` reports them. The button comes
    // before its panel, and since the panel contains it, the search ends there with the panel
    // visible.
    const stack = vi.fn((): Element[] => [catcher, button, panel, document.body]);
    document.elementsFromPoint = stack;
    // Queued before the checks, so the stub is removed even when one of them fails; left in place,
    // it would answer for other tests' parts.
    cancels.push(() => delete (document as { elementsFromPoint?: unknown }).elementsFromPoint);
    const view = { innerWidth: 360, innerHeight: 800 };
    expect(clearance(view).bottom).toBe(240);
    // The page's opaque background is now met before the button, so the panel counts as hidden.
    stack.mockReturnValue([catcher, page, button, panel, document.body]);
    expect(clearance(view).bottom).toBe(0);
  });
});
