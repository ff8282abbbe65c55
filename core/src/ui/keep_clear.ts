import { useCallback } from 'react';
import type { Cancel } from './broadcast';

/** How far messages keep from each edge of the window, in CSS pixels. */
export interface Clearance {
  bottom: number;
  left: number;
  right: number;
}

const parts = new Set<HTMLElement>();

/** Marks a part of the screen (a panel of action buttons) that messages must not cover. */
export function keepClear(el: HTMLElement): Cancel {
  parts.add(el);
  return () => {
    parts.delete(el);
  };
}

/**
 * `keepClear` for the element the returned callback ref is given, while it is
 * mounted: an element that React replaces is followed, never left registered stale.
 */
export function useKeepClear<T extends HTMLElement>(): (el: T | null) => (() => void) | undefined {
  return useCallback((el: T | null) => (el === null ? undefined : keepClear(el)), []);
}

/**
 * A part under a page that does not take it out of reach (the navigator over
 * the work screen): something drawn lies over its middle. What paints nothing
 * (the click-catcher of a menu still closing) is looked through.
 */
function hidden(el: HTMLElement, r: DOMRect): boolean {
  const doc = el.ownerDocument;
  if (typeof doc.elementsFromPoint !== 'function') return false;
  for (const over of doc.elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2)) {
    if (el.contains(over) || over.contains(el)) return false;
    if (paints(over)) return true;
  }
  return false;
}

const transparent = new Set(['transparent', 'rgba(0, 0, 0, 0)']);

function paints(node: Element): boolean {
  if (!(node instanceof HTMLElement) || node.tagName === 'CANVAS' || node.tagName === 'IMG' || node.tagName === 'VIDEO') return true;
  const style = node.ownerDocument.defaultView?.getComputedStyle(node);
  if (style === undefined) return true;
  return !transparent.has(style.backgroundColor) || (style.backgroundImage !== 'none' && style.backgroundImage !== '');
}

/**
 * The room the marked parts take at the window's edges now: a panel across the
 * bottom pushes messages up, a column at a side pushes them over. A part that
 * a page covers (inert) or that is not laid out counts for nothing.
 */
export function clearance(view: Pick<Window, 'innerWidth' | 'innerHeight'> = window): Clearance {
  const room: Clearance = { bottom: 0, left: 0, right: 0 };
  for (const el of parts) {
    if (!el.isConnected || el.closest('[inert]') !== null) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || hidden(el, r)) continue;
    if (r.width >= view.innerWidth * 0.5 && r.bottom >= view.innerHeight - 1) {
      room.bottom = Math.max(room.bottom, view.innerHeight - r.top);
    } else if (r.left <= 1) {
      room.left = Math.max(room.left, r.right);
    } else if (r.right >= view.innerWidth - 1) {
      room.right = Math.max(room.right, view.innerWidth - r.left);
    }
  }
  return room;
}
