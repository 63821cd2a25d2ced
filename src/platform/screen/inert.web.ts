// Keeping a covered part of a screen out of reach: the DOM's `inert` attribute.
import { type RefObject, useEffect } from 'react';
import type { ViewInstance } from 'react-native';

/** Hides the view under `ref` from the keyboard while `inert` holds (the web's `inert`). */
export function useInert(ref: RefObject<ViewInstance | null>, inert: boolean): void {
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = inert;
  }, [ref, inert]);
}
