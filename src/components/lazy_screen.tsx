import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** A screen whose code arrives on first use; `preload` fetches it ahead of that. */
export interface LazyScreen<P extends object = object> {
  (props: P): ReactNode;
  preload(): Promise<void>;
  displayName?: string;
}

/**
 * A screen whose code is fetched the first time it is shown (or preloaded). While it is on its
 * way the stack shows an empty page; once it is here every later opening builds it at once. A
 * failed fetch offers to try again instead of breaking the app. No Suspense: React reveals a
 * boundary that showed its fallback no sooner than 300 ms after it, which held a tab tapped
 * while its code was on its way for that long.
 */
export function lazyScreen<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
  name = 'Screen',
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // The next attempt fetches again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [arrived, setArrived] = useState<ComponentType<P> | null>(null);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded) return undefined;
      let live = true;
      start().then(
        (screen) => live && setArrived(() => screen),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    const Loaded = loaded ?? arrived;
    if (Loaded) return <Loaded {...props} />;
    if (failed) {
      return (
        <LoadFailure
          onRetry={() => {
            setFailed(false);
            setAttempt((value) => value + 1);
          }}
        />
      );
    }
    return <View testID="screen-loading" style={styles.fill} />;
  }
  Screen.displayName = `Lazy(${name})`;
  Screen.preload = () => start().then(() => undefined);
  return Screen;
}

/** Shown where a screen's code could not be fetched, with a way to try once more. */
function LoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View testID="screen-load-failed" style={[styles.fill, styles.centred]}>
      <Text style={styles.message}>This screen could not be loaded.</Text>
      <Pressable
        testID="screen-load-retry"
        accessibilityRole="button"
        accessibilityLabel="Try again"
        style={styles.retry}
        onPress={onRetry}
      >
        <Text style={styles.retryLabel}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { fontSize: 17, color: '#000000', textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: '#000000',
  },
  retryLabel: { fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
});
