import {
  createContext,
  type ReactNode,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import { useInert } from '../platform/screen/inert';

type SetLayer = (id: string, content: ReactNode | null) => void;

const OverlayLayers = createContext<SetLayer | null>(null);

/**
 * A layer above everything a route draws (header and tab bar included) but still inside the
 * route, so a route pushed on top covers it, unlike a native modal.
 */
export function RouteOverlayHost({ children }: { children: ReactNode }) {
  const [layers, setLayers] = useState<readonly { id: string; content: ReactNode }[]>([]);
  const setLayer = useMemo<SetLayer>(
    () => (id, content) =>
      setLayers((current) => {
        const index = current.findIndex((layer) => layer.id === id);
        if (content === null) return index < 0 ? current : current.filter((l) => l.id !== id);
        if (index < 0) return [...current, { id, content }];
        const next = [...current];
        next[index] = { id, content };
        return next;
      }),
    [],
  );
  const covered = layers.length > 0;
  const content = useRef<ViewInstance>(null);
  // Out of the keyboard's reach as well: Tab stays with the layer.
  useInert(content, covered);
  return (
    <OverlayLayers.Provider value={setLayer}>
      {/* What a layer covers is out of reach for assistive technology too. */}
      <View
        ref={content}
        style={styles.content}
        aria-hidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {layers.map((layer) => (
        <View key={layer.id} style={StyleSheet.absoluteFill}>
          {layer.content}
        </View>
      ))}
    </OverlayLayers.Provider>
  );
}

const styles = StyleSheet.create({ content: { flex: 1 } });

/** Draws its children in the nearest `RouteOverlayHost`, for as long as it is mounted. */
export function RouteOverlay({ children }: { children: ReactNode }) {
  const setLayer = useContext(OverlayLayers);
  if (!setLayer) throw new Error('RouteOverlay needs a RouteOverlayHost above it');
  const id = useId();
  useLayoutEffect(() => {
    setLayer(id, children);
  }, [setLayer, id, children]);
  useLayoutEffect(() => () => setLayer(id, null), [setLayer, id]);
  return null;
}
