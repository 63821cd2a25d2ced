import {
  Component,
  type ComponentType,
  type Attributes,
  type ErrorInfo,
  lazy,
  type ReactNode,
  Suspense,
  useMemo,
  useState,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** A screen whose code arrives on first use; `preload` fetches it ahead of that. */
export interface LazyScreen<P extends object = object> {
  (props: P): ReactNode;
  preload(): Promise<void>;
  displayName?: string;
}

/**
 * A screen whose code is fetched the first time it is shown (or preloaded). While it is on its
 * way the stack shows an empty page; once it is here every later opening builds it at once,
 * without a Suspense round. A failed fetch offers to try again instead of breaking the app.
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
    // A fresh lazy per attempt: React keeps a failed one failed.
    const Deferred = useMemo(
      () => lazy(async () => ({ default: await start() })),
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [attempt],
    );
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return (
      <LoadFailure key={attempt} onRetry={() => setAttempt((value) => value + 1)}>
        <Suspense fallback={<View testID="screen-loading" style={styles.fill} />}>
          <Deferred {...(props as P & Attributes)} />
        </Suspense>
      </LoadFailure>
    );
  }
  Screen.displayName = `Lazy(${name})`;
  Screen.preload = () => start().then(() => undefined);
  return Screen;
}

/** Catches a screen whose code could not be fetched, with a way to try once more. */
class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(_error: Error, _info: ErrorInfo): void {}

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View testID="screen-load-failed" style={[styles.fill, styles.centred]}>
        <Text style={styles.message}>This screen could not be loaded.</Text>
        <Pressable
          testID="screen-load-retry"
          accessibilityRole="button"
          accessibilityLabel="Try again"
          style={styles.retry}
          onPress={this.props.onRetry}
        >
          <Text style={styles.retryLabel}>Try again</Text>
        </Pressable>
      </View>
    );
  }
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
