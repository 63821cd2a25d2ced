import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WEB_BUNDLER_SWITCHES } from '../scripts/expo_export';

const ROOT = join(__dirname, '..');

// The floor: a bare Expo app with React Navigation's native stack whose first route is React
// Navigation's own bottom-tab navigator with three plain text tabs (react-native-screens under
// both), built from the project's own node_modules, so with the same versions.
const APP_SOURCE = `import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();
const TABS = ['Home', 'Create', 'Profile'];

function Plain({ route }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{route.name}</Text>
    </View>
  );
}

function Tabs() {
  return (
    <Tab.Navigator>
      {TABS.map((name) => (
        <Tab.Screen
          key={name}
          name={name}
          component={Plain}
          options={{ headerTitle: () => <Text testID="header-title">{name}</Text> }}
        />
      ))}
    </Tab.Navigator>
  );
}

function Other() {
  return <Text>Other</Text>;
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={Tabs} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`;

/**
 * The shell's environment with exactly the bundler switches that the app's own web export turns
 * on (and none that the shell happens to carry), so that app and floor are built alike.
 */
function floorEnv(platform: FloorPlatform): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_UNSTABLE_')) delete env[name];
  }
  // Phone builds keep the bundler's defaults, as the app's do.
  return platform === 'web' ? { ...env, ...WEB_BUNDLER_SWITCHES } : env;
}

export type FloorPlatform = 'web' | 'android';

/**
 * Exports the floor app for the web into a temporary folder, with the app's bundler switches and
 * its bundler configuration (minifier settings); returns the export's folder.
 */
export function exportFloorApp(
  platform: FloorPlatform = 'web',
  extraArgs: readonly string[] = [],
): { webRoot: string; cleanUp: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'pixolen-floor-'));
  const cleanUp = () => rmSync(dir, { recursive: true, force: true });
  try {
    writeFileSync(
      join(dir, 'package.json'),
      JSON.stringify({ name: 'floor', version: '1.0.0', private: true, main: 'index.js' }),
    );
    writeFileSync(
      join(dir, 'app.json'),
      JSON.stringify({
        expo: { name: 'floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } },
      }),
    );
    writeFileSync(join(dir, 'index.js'), APP_SOURCE);
    copyFileSync(join(ROOT, 'metro.config.js'), join(dir, 'metro.config.js'));
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const webRoot = join(dir, 'dist');
    const cache = join(dir, 'tmp');
    mkdirSync(cache);
    const result = spawnSync(
      process.execPath,
      [
        join(ROOT, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        platform,
        '--source-maps',
        '--output-dir',
        webRoot,
        ...extraArgs,
      ],
      {
        cwd: dir,
        env: { ...floorEnv(platform), EXPO_OFFLINE: '1', CI: '1', TMPDIR: cache },
        stdio: ['ignore', 'pipe', 'pipe'],
        encoding: 'utf8',
      },
    );
    if (result.status !== 0) {
      throw new Error(`floor export failed:\n${result.stdout}\n${result.stderr}`);
    }
    return { webRoot, cleanUp };
  } catch (error) {
    cleanUp();
    throw error;
  }
}
