/** Browsers have no system back button the app may take over. */
export function onSystemBack(_handler: () => boolean): () => void {
  return () => {};
}
