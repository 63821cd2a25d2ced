/** Settles once collection replies may be read; start-up hands in its wait for the first paint. */
let readsMayStart: () => Promise<void> = () => Promise.resolve();

/** Holds the reading of every collection reply until `wait` settles (sent requests still travel). */
export function holdReadsUntil(wait: () => Promise<void>): void {
  readsMayStart = wait;
}

export function readsAllowed(): Promise<void> {
  return readsMayStart();
}
