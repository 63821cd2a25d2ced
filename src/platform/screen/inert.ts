// Keeping a covered part of a screen out of reach: phones move no keyboard focus there.
import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

/** Hides the view under `ref` from the keyboard while `inert` holds (the web's `inert`). */
export function useInert(_ref: RefObject<ViewInstance | null>, _inert: boolean): void {}
