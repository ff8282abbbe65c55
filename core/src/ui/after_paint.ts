/**
 * Runs `work` once the next frame has been painted: a task queued from the frame's
 * animation callback runs after that frame. A hidden page draws no frames, so there,
 * and should a frame not come soon, the work runs from a plain task instead.
 */
export function afterPaint(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (typeof requestAnimationFrame !== 'function' || hidden) {
    setTimeout(run, 0);
    return;
  }
  const fallback = setTimeout(run, 250);
  requestAnimationFrame(() =>
    setTimeout(() => {
      clearTimeout(fallback);
      run();
    }, 0),
  );
}
