// A hidden page runs no animation frames: past this the frame counts as drawn.
const FRAME_FALLBACK_MS = 100;

/**
 * Calls `callback` once, a task after the next animation frame, or after the fallback when no
 * frame comes (a hidden page). The task keeps whatever the callback runs out of that frame.
 */
export function afterNextFrame(callback: () => void): void {
  let done = false;
  const next = () => {
    if (done) return;
    done = true;
    setTimeout(callback, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next);
  setTimeout(next, FRAME_FALLBACK_MS);
}
