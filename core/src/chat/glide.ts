/** How long the list takes to glide to its end. */
export const glideMs = 200;

/** A glide under way: where it set out from, and at which frame (none until its first). */
interface Glide {
  from: number;
  began: number | null;
  /** The time of the glide's last frame. */
  last: number | null;
}

const gliding = new WeakMap<HTMLElement, Glide>();

/**
 * Glides a scrolling element to its end in 200 ms, easing out. A glide asked for while one
 * runs sets out again from where the list is, in the same loop of frames, timed from the last
 * frame drawn: messages that come faster than a glide lasts neither make two loops fight over
 * the scroll position nor hold the list still.
 */
export function glideToEnd(el: HTMLElement): void {
  const running = gliding.get(el);
  if (running !== undefined) {
    running.from = el.scrollTop;
    running.began = running.last;
    return;
  }
  if (el.scrollHeight - el.clientHeight <= el.scrollTop) return;
  const glide: Glide = { from: el.scrollTop, began: null, last: null };
  gliding.set(el, glide);
  const step = (now: number) => {
    glide.began ??= now;
    glide.last = now;
    // The end is read at each frame, so a bubble that lands meanwhile is reached too.
    const end = el.scrollHeight - el.clientHeight;
    const t = Math.min(1, Math.max(0, (now - glide.began) / glideMs));
    el.scrollTop = glide.from + (end - glide.from) * (1 - (1 - t) ** 3);
    if (t < 1 && el.isConnected) requestAnimationFrame(step);
    else gliding.delete(el);
  };
  requestAnimationFrame(step);
}
