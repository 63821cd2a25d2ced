/**
 * The browser Remote Config SDK as a separate chunk of the web build, downloaded on the first
 * call; a build that runs on the local backend never asks for it.
 */
export function loadRemoteConfigWebSdk(): Promise<typeof import('firebase/remote-config')> {
  return import('firebase/remote-config');
}
