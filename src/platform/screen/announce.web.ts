// Browsers read the screen's live regions themselves.
export function announce(_message: string): void {}
