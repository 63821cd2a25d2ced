// Wraps the DOM's focus: where the keyboard focus goes as screens come and go.
const FOCUSABLE =
  'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"]), [role="button"], [role="checkbox"], [role="tab"]';
const HEADING = '[role="heading"], h1, h2, h3';
/** How long a screen whose code or content is still on its way is waited for. */
const PATIENCE_MS = 3000;

const lastFocused = new WeakMap<HTMLElement, HTMLElement>();

const asElement = (root: unknown) => (root instanceof HTMLElement ? root : null);

function usable(node: HTMLElement): boolean {
  return (
    node.isConnected &&
    node.getClientRects().length > 0 &&
    !node.closest('[aria-hidden="true"], [inert]') &&
    getComputedStyle(node).visibility !== 'hidden'
  );
}

/** The first usable match, in reading order: top to bottom, then left to right. */
function first(root: HTMLElement, selector: string): HTMLElement | null {
  const found = Array.from(root.querySelectorAll<HTMLElement>(selector)).filter(usable);
  found.sort((a, b) => {
    const [boxA, boxB] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
    return Math.round(boxA.top - boxB.top) || boxA.left - boxB.left;
  });
  return found[0] ?? null;
}

function targetOf(root: HTMLElement, returning: boolean): HTMLElement | null {
  const last = lastFocused.get(root);
  if (returning && last && root.contains(last) && usable(last)) return last;
  const heading = first(root, HEADING);
  if (heading) {
    // A heading takes the focus only when asked to, and the Tab order is left as it is.
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return heading;
  }
  return first(root, FOCUSABLE);
}

export function followFocus(root: unknown): () => void {
  const node = asElement(root);
  if (!node) return () => {};
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement) lastFocused.set(node, event.target);
  };
  node.addEventListener('focusin', onFocusIn);
  return () => node.removeEventListener('focusin', onFocusIn);
}

export function focusScreen(root: unknown, returning: boolean): () => void {
  const node = asElement(root);
  if (!node) return () => {};
  const started = performance.now();
  let frame = 0;
  const attempt = () => {
    // The user has already put the focus somewhere in the screen.
    const active = document.activeElement;
    if (active && active !== document.body && node.contains(active)) return;
    const target = targetOf(node, returning);
    if (target) {
      target.focus({ preventScroll: !returning });
      if (document.activeElement === target) return;
    }
    if (performance.now() - started < PATIENCE_MS) frame = requestAnimationFrame(attempt);
  };
  frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
}

export function focusView(view: unknown): void {
  const node = asElement(view);
  if (node && usable(node)) node.focus({ preventScroll: true });
}

export function focusIfLost(view: unknown): void {
  const active = document.activeElement;
  if (!active || active === document.body) focusView(view);
}

export function rememberFocus(): () => void {
  const before = document.activeElement;
  return () => {
    if (!(before instanceof HTMLElement)) return;
    // What covered it is lifted in the same commit: the next frame finds it reachable again.
    requestAnimationFrame(() => {
      if (usable(before)) before.focus({ preventScroll: true });
    });
  };
}

export function trapFocus(root: unknown): () => void {
  const node = asElement(root);
  if (!node) return () => {};
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const stops = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (candidate) => usable(candidate) && candidate.tabIndex >= 0,
    );
    if (stops.length === 0) return;
    const [firstStop, lastStop] = [stops[0], stops[stops.length - 1]];
    const active = document.activeElement;
    const inside = active instanceof HTMLElement && node.contains(active);
    if (event.shiftKey && (!inside || active === firstStop || active === node)) {
      event.preventDefault();
      lastStop.focus();
    } else if (!event.shiftKey && (!inside || active === lastStop)) {
      event.preventDefault();
      firstStop.focus();
    }
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
