// Wraps the page's own launch element (public/index.html): kept up until the first frame.
// The page ships its own launch element (see public/index.html); it stays until released.
const LAUNCH_ELEMENT_ID = 'launch-screen';
// A hidden page runs no animation frames; past this the first frame counts as shown.
const FRAME_FALLBACK_MS = 100;

let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => (markShown = resolve));

export function holdLaunchScreen(): void {}

export function releaseLaunchScreen(): void {
  document.getElementById(LAUNCH_ELEMENT_ID)?.remove();
  let done = false;
  const next = () => {
    if (done) return;
    done = true;
    // A task after the frame: the paint is not held up by whatever waits for this.
    setTimeout(markShown, 0);
  };
  requestAnimationFrame(next);
  setTimeout(next, FRAME_FALLBACK_MS);
}

/** Settles once the first frame after the launch screen has been painted. */
export function firstFrameShown(): Promise<void> {
  return shown;
}
