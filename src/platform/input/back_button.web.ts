// Wraps the browser's History API and popstate: the back button as the system back.
/**
 * The browser's back button acts as the system back. The app keeps one entry of its own above
 * the page's entry: back lands on the page's entry, the app applies its back rules and puts its
 * entry back, so the browser leaves only when the app has nothing to close, and forward has
 * nothing to replay past the app's rules.
 *
 * A frame inside the page (a document's web view) adds entries of its own when a link in it is
 * followed; back would step through those instead of reaching the app. `keepSystemBackOnTop`
 * puts a fresh app entry above them. The entries carry a depth: landing on an app entry below
 * the newest one is a back press as well.
 */
const MARK = 'pixolenBack';

let topDepth = 1;

function entryDepth(state: unknown): number | null {
  if (typeof state !== 'object' || state === null || !(MARK in state)) return null;
  const depth = (state as Record<string, unknown>)[MARK];
  return typeof depth === 'number' ? depth : 1;
}

function pushOurEntry(): void {
  window.history.pushState({ [MARK]: topDepth }, '', window.location.href);
}

/**
 * `afterBack` runs once the app's entry is back on top: the browser has landed on the page's
 * own entry, whose address is not the app's, so the app shows its top route again.
 */
export function onSystemBack(handler: () => boolean, afterBack?: () => void): () => void {
  // A reload keeps the entry that the previous load pushed.
  const current = entryDepth(window.history.state);
  if (current === null) pushOurEntry();
  else topDepth = current;
  const onPopState = (event: PopStateEvent) => {
    const depth = entryDepth(event.state);
    // Forward onto the app's newest entry: nothing to do.
    if (depth !== null && depth >= topDepth) return;
    const consumed = handler();
    pushOurEntry();
    afterBack?.();
    // Nothing to close: leave the app as the phone's back does; with nothing before the app's
    // page this does nothing and the user stays.
    if (!consumed) window.history.go(-2);
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/** Called after a frame in the page has navigated, which may have added a browser entry. */
export function keepSystemBackOnTop(): void {
  topDepth += 1;
  pushOurEntry();
}
