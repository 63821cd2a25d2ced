import { useRoute } from '@react-navigation/native';
import { useState } from 'react';

import type { RouteName, RouteWithArguments, ScreenArguments } from './route_names';

type Raw = Record<string, unknown>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// The navigator's params are untyped at run time (a restored or linked state carries whatever it
// was given), so each route's map is read once here rather than trusted or re-checked by screens.
const readers: { [N in RouteWithArguments]: (raw: Raw) => ScreenArguments<N> } = {
  '/createprompt': (raw) => ({ prompt: text(raw.prompt), category: text(raw.category) }),
  '/image': (raw) => ({ prompt: text(raw.prompt), category: text(raw.category) }),
  '/imageoverlay': (raw) => ({ image: text(raw.image), is_file: raw.is_file === true }),
};

/** Reads route `name`'s arguments from an untyped map, absent or ill-typed keys at their defaults. */
export function readRouteArguments<N extends RouteWithArguments>(
  name: N,
  params: unknown,
): ScreenArguments<N> {
  const raw = typeof params === 'object' && params !== null ? (params as Raw) : {};
  return readers[name](raw);
}

function hasArguments(name: RouteName): name is RouteWithArguments {
  return name in readers;
}

/**
 * The arguments the caller's route `N` was opened with, read once when the screen is set up.
 * `N` names the route the calling screen is registered for in the route table.
 */
export function useRouteArguments<N extends RouteWithArguments>(): ScreenArguments<N> {
  const route = useRoute();
  const [args] = useState(() => {
    const name = route.name as RouteName;
    if (!hasArguments(name)) throw new Error(`Route ${name} takes no arguments`);
    return readRouteArguments(name as N, route.params);
  });
  return args;
}
