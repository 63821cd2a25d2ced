// Wraps Web Locks: one tab of the origin at a time does a given piece of work.
/** Gives it up. */
export type Release = () => void;

function webLocks(): LockManager | undefined {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return typeof locks?.request === 'function' ? locks : undefined;
}

/**
 * Takes the lock `name` if no other tab of the origin holds it, and keeps it until released;
 * null when another tab holds it. Without Web Locks other tabs cannot be told apart, so this
 * tab takes it, as the documents folder does.
 */
export function takeLockIfFree(name: string): Promise<Release | null> {
  const locks = webLocks();
  if (!locks) return Promise.resolve(() => {});
  return new Promise((resolve) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        // Held until the work lets it go, or the tab goes away.
        return new Promise<void>((release) => resolve(() => release()));
      })
      // A refused request (a sandboxed frame, say): no lock to be had, so work as without.
      .catch(() => resolve(() => {}));
  });
}
