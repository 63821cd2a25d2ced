import { useRoute } from '@react-navigation/native';
import { useState } from 'react';

import { useNotifier } from '../helpers/use_notifier';

import type { Controller } from './controller';
import { type ControllerClass, registry } from './dependency_registry';

/**
 * The registered controller of a kind, or `offered` registered for the caller's route when none
 * is; the caller re-renders on the controller's updates.
 */
export function useController<T extends Controller>(kind: ControllerClass<T>, offered: () => T): T {
  const route = useRoute();
  const [controller] = useState(() => registry.putIfAbsent(kind, offered, route.key));
  return useNotifier(controller);
}
