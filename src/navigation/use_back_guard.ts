import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';

import { backGuards } from './back_guards';
import { coveringPages } from './covering_pages';

/** While the caller is mounted, the system back action does not leave the caller's route. */
export function useBackGuard(): void {
  const route = useRoute();
  const navigation = useNavigation();
  useEffect(() => {
    const release = backGuards.add(route.key);
    // The iOS edge swipe is the system back action there.
    navigation.setOptions({ gestureEnabled: false });
    return () => {
      release();
      if (!backGuards.isGuarded(route.key) && !coveringPages.hasPages(route.key))
        navigation.setOptions({ gestureEnabled: true });
    };
  }, [navigation, route.key]);
}
