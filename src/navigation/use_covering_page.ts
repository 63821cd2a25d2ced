import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';

import { backGuards } from './back_guards';
import { coveringPages } from './covering_pages';

/**
 * While `open`, the caller's route shows an unnamed page over its screen: back and the system
 * back close it through `close` (keep it stable) instead of leaving the route.
 */
export function useCoveringPage(open: boolean, close: () => void): void {
  const route = useRoute();
  const navigation = useNavigation();
  useEffect(() => {
    if (!open) return;
    const release = coveringPages.add(route.key, close);
    // The iOS edge swipe would take the whole route away, not the page over it.
    navigation.setOptions({ gestureEnabled: false });
    return () => {
      release();
      if (!coveringPages.hasPages(route.key) && !backGuards.isGuarded(route.key)) {
        navigation.setOptions({ gestureEnabled: true });
      }
    };
  }, [open, close, navigation, route.key]);
}
