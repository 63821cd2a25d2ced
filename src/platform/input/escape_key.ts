// Phones have no Escape key: their back button is the system back (see back_button).
/** Runs `handler` on Escape where the platform has the key; returns the stop. */
export function onEscapeKey(_handler: () => void): () => void {
  return () => {};
}
