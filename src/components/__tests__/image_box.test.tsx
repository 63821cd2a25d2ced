import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Platform, Pressable, processColor, StyleSheet, View } from 'react-native';

import { DataStore } from '../../helpers/data_store';
import { navigation } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/route_names';
import { renderStack } from '../../testing/test_stack';
import { ImageBox, type ImageBoxProps, TileCell } from '../image_box';
import { releaseLingeringPictures } from '../use_local_picture';

// A picture lingers after its last user; its timer would outlive this file and hold its worker up.
afterAll(() => releaseLingeringPictures());

const mockFiles = new Set<string>();

jest.mock('../../platform/files/documents', () => ({
  documentsPath: jest.fn(async () => '/data/app/Documents'),
  documentExists: jest.fn(async (path: string) => mockFiles.has(path)),
  writeDocument: jest.fn(),
}));

function Blank() {
  return <View testID="blank" />;
}

/** `home` as the first route, over which tiles open the viewer. */
async function renderRoutes(home: ReactNode, settings: ReactNode = <Blank />) {
  await renderStack(
    new DataStore(),
    [Routes.root],
    { [Routes.root]: () => home, [Routes.settings]: () => settings },
    [Routes.settings, Routes.imageOverlay],
  );
}

function box(overrides: Partial<ImageBoxProps> = {}) {
  const props: ImageBoxProps = {
    width: 200,
    height: 200,
    isFile: false,
    disableTap: false,
    image: 'http://127.0.0.1:8787/generated/fox.png',
    prompt: 'a fox',
    ...overrides,
  };
  return <ImageBox {...props} />;
}

/** The tile's outer box, whichever element takes the tap. */
function tileStyle() {
  const picture = screen.getByTestId('image-box-picture');
  let node = picture.parent;
  while (node && !StyleSheet.flatten(node.props.style)?.borderRadius) node = node.parent;
  return StyleSheet.flatten(node!.props.style);
}

beforeEach(() => {
  mockFiles.clear();
});

describe('ImageBox size', () => {
  it.each([
    [
      'the requested size within the parent bounds',
      box({ width: 240, height: 340 }),
      { width: 240, height: 340, maxWidth: '100%', maxHeight: '100%' },
    ],
    [
      'an infinite side taking what the parent allows',
      box({ width: Infinity, height: 435 }),
      { width: '100%', height: 435, maxWidth: '100%', maxHeight: '100%' },
    ],
    [
      'the size of a parent that fixes it',
      <TileCell key="cell" style={{ width: 178, height: 254 }}>
        {box({ width: 200, height: 200 })}
      </TileCell>,
      { width: '100%', height: '100%' },
    ],
  ])('takes %s, with corners of 8', async (_case, element, expected) => {
    await renderRoutes(element);
    expect(tileStyle()).toMatchObject({ ...expected, borderRadius: 8, overflow: 'hidden' });
  });
});

describe('ImageBox pictures', () => {
  it('shows a web picture through the cache, covering the box, grey until loaded', async () => {
    await renderRoutes(box());
    const picture = screen.getByTestId('image-box-picture');
    expect(picture.props.source).toEqual([
      expect.objectContaining({ uri: 'http://127.0.0.1:8787/generated/fox.png' }),
    ]);
    expect(picture.props.contentFit).toBe('cover');
    expect(picture.props.transition).toEqual(expect.objectContaining({ duration: 500 }));
    // expo-image hands Android's view its background as a prop of its own, out of the style.
    if (Platform.OS === 'android') {
      expect(picture.props.backgroundColor).toBe(processColor('#E0E0E0'));
    } else {
      expect(StyleSheet.flatten(picture.props.style).backgroundColor).toBe('#E0E0E0');
    }
  });

  it('draws a local file whole, never enlarged', async () => {
    mockFiles.add('/data/app/Documents/fox.png');
    await renderRoutes(box({ isFile: true, image: '/data/app/Documents/fox.png' }));
    const picture = await screen.findByTestId('image-box-picture');
    expect(picture.props.source).toEqual([
      expect.objectContaining({ uri: 'file:///data/app/Documents/fox.png' }),
    ]);
    expect(picture.props.contentFit).toBe('scale-down');
  });

  it('finds a file by its name when the documents folder has moved', async () => {
    mockFiles.add('/data/app/Documents/fox.png');
    await renderRoutes(
      box({ isFile: true, image: '/var/mobile/Containers/OLD-UUID/Documents/fox.png' }),
    );
    const picture = await screen.findByTestId('image-box-picture');
    expect(picture.props.source).toEqual([
      expect.objectContaining({ uri: 'file:///data/app/Documents/fox.png' }),
    ]);
  });

  it.each([
    ['a file that is nowhere', { isFile: true, image: '/old/Documents/gone.png' }],
    ['an empty file path', { isFile: true, image: '' }],
    ['an empty web address', { image: '' }],
  ])('shows the broken state for %s', async (_case, props) => {
    await renderRoutes(box(props));
    expect(await screen.findByTestId('image-broken')).toBeTruthy();
    expect(screen.queryByTestId('image-box-picture')).toBeNull();
  });

  it('shows the broken state when a web picture fails to load', async () => {
    await renderRoutes(box());
    await fireEvent(screen.getByTestId('image-box-picture'), 'error', {
      nativeEvent: { error: 'unreachable' },
    });
    expect(screen.getByTestId('image-broken')).toBeTruthy();
  });
});

describe('ImageBox taps', () => {
  it.each([
    ['a tile with its tap enabled opens the viewer', false, 0],
    ['a tile with disableTap lets its owner handle the tap', true, 1],
  ])('%s', async (_case, disableTap, ownerTaps) => {
    const owner = jest.fn();
    mockFiles.add('/data/app/Documents/fox.png');
    await renderRoutes(
      <Pressable testID="owner" onPress={owner}>
        {box({ disableTap, isFile: true, image: '/data/app/Documents/fox.png' })}
      </Pressable>,
    );
    await fireEvent.press(await screen.findByTestId('image-box-picture'));

    expect(owner).toHaveBeenCalledTimes(ownerTaps);
    if (disableTap) {
      expect(navigation.topRouteName()).toBe(Routes.root);
      expect(screen.queryByTestId('image-box')).toBeNull();
    } else {
      expect(navigation.topRouteName()).toBe(Routes.imageOverlay);
      expect(navigation.currentArguments()).toEqual({
        image: '/data/app/Documents/fox.png',
        is_file: true,
      });
    }
  });

  it('opens the viewer on a web picture with is_file false', async () => {
    await renderRoutes(box());
    await fireEvent.press(screen.getByTestId('image-box'));
    expect(navigation.currentArguments()).toEqual({
      image: 'http://127.0.0.1:8787/generated/fox.png',
      is_file: false,
    });
  });
});

describe('ImageBox back guard', () => {
  it.each([
    ['a route with a tile on a hidden tab ignores system back', true, Routes.settings],
    ['a route without tiles is left by system back', false, Routes.root],
  ])('%s', async (_case, withTile, after) => {
    const hiddenTab = (
      <View style={{ display: 'none' }}>{withTile ? box({ disableTap: true }) : null}</View>
    );
    await renderRoutes(<Blank />, hiddenTab);
    await act(async () => navigation.open(Routes.settings));

    await act(async () => {
      navigation.systemBack();
    });
    expect(navigation.topRouteName()).toBe(after);

    // The explicit close action pops the route either way.
    await act(async () => navigation.back());
    expect(navigation.topRouteName()).toBe(Routes.root);
  });
});
