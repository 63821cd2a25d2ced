// Wraps the page's own launch element (public/index.html): kept up until the first frame.
import { afterNextFrame } from '../frames/next_frame';

// The page ships its own launch element (see public/index.html); it stays until released.
const LAUNCH_ELEMENT_ID = 'launch-screen';
// A frame is on screen a while after the main thread has painted it; the browser says when only
// through paint timing of an element, so a marker too faint to see is painted with the frame.
const PAINTED_MARK = 'first-frame-shown';
// A page that paints nothing does not hold what waits for the frame longer.
const PAINT_REPORT_FALLBACK_MS = 1000;

let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => (markShown = resolve));
let markDrawn: () => void = () => {};
const drawn = new Promise<void>((resolve) => (markDrawn = resolve));

export function holdLaunchScreen(): void {}

/**
 * The browser paints a commit and the launch element's removal in the same frame, so the first
 * route's own commit takes it down: its layout callback comes a task after that frame, and waiting
 * for it and one more frame showed the launch screen two frames longer than needed.
 */
export const launchScreenGoesWithCommit = true;

/** Calls `callback` once the browser reports the coming frame as painted (or the fallbacks). */
function whenPainted(callback: () => void): void {
  // A hidden page paints nothing: its frames' fallbacks decide there.
  const hidden = document.visibilityState === 'hidden';
  if (hidden || !PerformanceObserver.supportedEntryTypes?.includes('element')) {
    afterNextFrame(() => afterNextFrame(callback));
    return;
  }
  const mark = document.createElement('span');
  mark.textContent = '.';
  mark.setAttribute('elementtiming', PAINTED_MARK);
  mark.setAttribute('aria-hidden', 'true');
  mark.style.cssText =
    'position:fixed;left:0;top:0;font-size:1px;line-height:1px;color:rgba(0,0,0,0.02);pointer-events:none';
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    mark.remove();
    callback();
  };
  const observer = new PerformanceObserver((list) => {
    const entries = list.getEntries() as (PerformanceEntry & { identifier?: string })[];
    if (entries.some((entry) => entry.identifier === PAINTED_MARK)) finish();
  });
  observer.observe({ type: 'element' });
  const timer = setTimeout(finish, PAINT_REPORT_FALLBACK_MS);
  document.body.appendChild(mark);
}

export function releaseLaunchScreen(): void {
  document.getElementById(LAUNCH_ELEMENT_ID)?.remove();
  afterNextFrame(markDrawn);
  // The coming frame is the first without the launch screen; what waits for it starts as soon as
  // the browser reports that frame painted (waiting for idle time as well cost the first
  // Discover picture about 20 ms).
  whenPainted(markShown);
}

/** Settles once the first frame after the launch screen has been painted. */
export function firstFrameShown(): Promise<void> {
  return shown;
}

/**
 * Settles a task after the main thread has drawn that frame, before the browser reports it on
 * screen: work from then on no longer holds the frame's own drawing.
 */
export function firstFrameDrawn(): Promise<void> {
  return drawn;
}
