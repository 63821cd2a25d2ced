import { useRoute } from '@react-navigation/native';
import { useState } from 'react';

/** The arguments the caller's route was opened with, read once when the screen is set up. */
export function useRouteArguments(): Record<string, unknown> {
  const route = useRoute();
  const [args] = useState(() => (route.params ?? {}) as Record<string, unknown>);
  return args;
}
