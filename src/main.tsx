import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

let mounted: React.ReactElement | null = null;
const waiting = new Set<() => void>();

export function RootHost() {
  return useSyncExternalStore(
    (cb) => {
      waiting.add(cb);
      return () => waiting.delete(cb);
    },
    () => mounted,
  );
}

export async function main(): Promise<void> {
  mounted = <Text>hello</Text>;
  waiting.forEach((cb) => cb());
}
