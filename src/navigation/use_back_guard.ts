import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';

import { backGuards } from './back_guards';
import { coveringPages } from './covering_pages';

/**
 * While the caller is mounted, the system back action does not leave the caller's route. Many
 * callers may share a route (every tile of a grid): its options change only when the first guard
 * arrives and when the last one goes, not per caller.
 */
export function useBackGuard(): void {
  const route = useRoute();
  const navigation = useNavigation();
  useEffect(() => {
    const first = !backGuards.isGuarded(route.key);
    const release = backGuards.add(route.key);
    // The iOS edge swipe is the system back action there.
    if (first) navigation.setOptions({ gestureEnabled: false });
    return () => {
      release();
      if (!backGuards.isGuarded(route.key) && !coveringPages.hasPages(route.key))
        navigation.setOptions({ gestureEnabled: true });
    };
  }, [navigation, route.key]);
}
