// Wraps nothing on phones: one app process runs there, so every lock is this process's own.

/** Gives it up. */
export type Release = () => void;

/**
 * Takes the lock `name` if no other tab of the origin holds it, and keeps it until released;
 * null when another one holds it. Phones have no other tabs: it is always taken.
 */
export async function takeLockIfFree(_name: string): Promise<Release | null> {
  return () => {};
}
