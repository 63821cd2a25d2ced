// The screens' way to the one "after first paint" wait that start-up owns: pages sit below
// start-up and cannot import it, so start-up hands the wait down here before the root mounts.
let firstPaint: () => Promise<void> = () => Promise.resolve();

/** Start-up hands in its wait; until then nothing waits (a root mounted without start-up). */
export function handFirstPaintToScreens(wait: () => Promise<void>): void {
  firstPaint = wait;
}

/** Settles once the first frame after the launch screen has been painted. */
export function firstPaintShown(): Promise<void> {
  return firstPaint();
}
