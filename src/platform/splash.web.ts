// The page ships its own launch element (see public/index.html); it stays until released.
const LAUNCH_ELEMENT_ID = 'launch-screen';

export function holdLaunchScreen(): void {}

export function releaseLaunchScreen(): void {
  document.getElementById(LAUNCH_ELEMENT_ID)?.remove();
}
