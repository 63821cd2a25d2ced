import type { ReactElement } from 'react';

import { ChangeNotifier } from '../helpers/change_notifier';
import { useNotifier } from '../helpers/use_notifier';

/** What the registered root shows: nothing until start-up mounts the app. */
class RootSlot extends ChangeNotifier {
  element: ReactElement | null = null;

  show(element: ReactElement | null): void {
    this.element = element;
    this.notifyListeners();
  }
}

const slot = new RootSlot();

/** Registered with the platform at once; shows nothing until start-up mounts the root. */
export function RootHost(): ReactElement | null {
  return useNotifier(slot).element;
}

export function mountRoot(element: ReactElement | null): void {
  slot.show(element);
}
