import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ImageBox, TileCell } from '../image_box';
import { releaseLingeringPictures } from '../use_local_picture';

// A picture lingers after its last user; its timer would outlive this file and hold its worker up.
afterAll(() => releaseLingeringPictures());

const Stack = createNativeStackNavigator();

async function renderInRoute(content: ReactNode) {
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/">{() => content}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// As in the browser: pictures are decoded at the tile's size, so a tile waits for one.
const mockOpen = jest.fn(async (path: string, _size: unknown) => ({
  uri: `blob:${path}`,
  release: () => {},
}));
jest.mock('../../platform/pictures/local_picture', () => ({
  decodesAtViewSize: false,
  openLocalPicture: (path: string, size: unknown) => mockOpen(path, size),
}));

function tile() {
  return (
    <ImageBox width={200} height={200} isFile disableTap={false} image="/docs/a.png" prompt="" />
  );
}

describe('a file tile in a grid cell', () => {
  beforeEach(() => mockOpen.mockClear());

  it('reads its picture at the size the cell gives, before any layout', async () => {
    await renderInRoute(<TileCell size={{ width: 178, height: 254.3 }}>{tile()}</TileCell>);
    expect(mockOpen).toHaveBeenCalledWith('/docs/a.png', { width: 178, height: 254 });
    expect(await screen.findByTestId('image-box-picture')).toBeTruthy();
  });

  it('waits for its layout when the cell does not know its size', async () => {
    await renderInRoute(<TileCell>{tile()}</TileCell>);
    expect(mockOpen).not.toHaveBeenCalled();
  });
});
