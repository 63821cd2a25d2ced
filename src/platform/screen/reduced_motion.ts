// The phone's reduce-motion setting (AccessibilityInfo).
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** True while the user asks for less motion: slides and page moves are then instant. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => live && setReduced(value),
      () => {},
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
