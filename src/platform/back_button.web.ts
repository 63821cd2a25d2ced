/**
 * The browser's back button acts as the system back. The app keeps one entry of its own above
 * the page's entry: back lands on the page's entry, the app applies its back rules and puts its
 * entry back, so the browser leaves only when the app has nothing to close, and forward has
 * nothing to replay past the app's rules.
 */
const MARK = 'pixolenBack';

function isOurEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && MARK in state;
}

function pushOurEntry(): void {
  window.history.pushState({ [MARK]: true }, '', window.location.href);
}

export function onSystemBack(handler: () => boolean): () => void {
  // A reload keeps the entry that the previous load pushed.
  if (!isOurEntry(window.history.state)) pushOurEntry();
  const onPopState = (event: PopStateEvent) => {
    if (isOurEntry(event.state)) return;
    const consumed = handler();
    pushOurEntry();
    // Nothing to close: leave the app as the phone's back does; with nothing before the app's
    // page this does nothing and the user stays.
    if (!consumed) window.history.go(-2);
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
