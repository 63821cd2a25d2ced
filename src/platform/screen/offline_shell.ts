// Phones install the app itself: there is no web app shell to keep offline.
export function keepShellOffline(): void {}
