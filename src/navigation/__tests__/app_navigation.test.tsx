import { act, fireEvent, screen } from '@testing-library/react-native';

import { CreateController } from '../../pages/create/create_controller';
import { DiscoverController } from '../../pages/discover/discover_controller';
import { renderApp } from '../../testing/render_app';
import { backGuards } from '../back_guards';
import { registry } from '../dependency_registry';
import { messageBar } from '../message_bar';
import { navigation, navigationRef } from '../navigation_service';
import { Routes } from '../route_names';

jest.mock('../../platform/cloud/firestore', () => ({
  readCollection: jest.fn(() => new Promise(() => {})),
}));

const startApp = (firstLaunch: boolean) => renderApp({ firstLaunch });

async function act_(fn: () => void) {
  await act(async () => fn());
}

describe('app root', () => {
  it.each([
    [true, Routes.privacyPolicy],
    [false, Routes.root],
  ])('first launch %s opens %s', async (firstLaunch, route) => {
    await startApp(firstLaunch);
    expect(navigation.topRouteName()).toBe(route);
  });

  it('does not move the user when the first-launch flag changes later', async () => {
    const store = await startApp(true);
    await act(async () => store.finishOnboarding());
    expect(navigation.topRouteName()).toBe(Routes.privacyPolicy);
  });
});

describe('navigation service', () => {
  it('open pushes once when the same route is already on top; back pops it', async () => {
    await startApp(false);
    await act_(() => {
      navigation.open(Routes.settings);
      navigation.open(Routes.settings);
    });
    expect(navigation.topRouteName()).toBe(Routes.settings);
    await act_(() => navigation.back());
    expect(navigation.topRouteName()).toBe(Routes.root);
    // Nothing lies beneath the first route: back leaves it in place.
    await act_(() => navigation.back());
    expect(navigation.topRouteName()).toBe(Routes.root);
  });

  it('hands the arguments of the top route, and replace swaps the top route', async () => {
    await startApp(false);
    await act_(() => navigation.open(Routes.imageOverlay, { image: 'a.png', is_file: true }));
    expect(navigation.currentArguments()).toEqual({ image: 'a.png', is_file: true });
    await act_(() => navigation.replace(Routes.help));
    expect(navigation.topRouteName()).toBe(Routes.help);
    expect(navigation.currentArguments()).toBeUndefined();
    await act_(() => navigation.back());
    expect(navigation.topRouteName()).toBe(Routes.root);
  });

  it('back first closes a showing message and leaves the screen open', async () => {
    jest.useFakeTimers();
    try {
      await startApp(false);
      await act_(() => navigation.open(Routes.settings));
      await act_(() => messageBar.show('Title', 'Text'));
      expect(messageBar.isShowing()).toBe(true);
      await act_(() => navigation.back());
      expect(messageBar.isShowing()).toBe(false);
      expect(navigation.topRouteName()).toBe(Routes.settings);
      await act_(() => navigation.back());
      expect(navigation.topRouteName()).toBe(Routes.root);
    } finally {
      await act(async () => jest.runOnlyPendingTimers());
      jest.useRealTimers();
    }
  });

  it('the system back action respects a back guard; explicit back does not', async () => {
    await startApp(false);
    await act_(() => navigation.open(Routes.settings));
    const release = backGuards.add(navigationRef.getCurrentRoute()!.key);
    expect(navigation.systemBack()).toBe(true);
    expect(navigation.topRouteName()).toBe(Routes.settings);
    release();
    await act_(() => void navigation.systemBack());
    expect(navigation.topRouteName()).toBe(Routes.root);
  });
});

describe('route-scoped dependencies of "/"', () => {
  it('registers both controllers lazily and releases them with the route', async () => {
    await startApp(false);
    // The tab shell builds every tab, so both controllers are in use.
    expect(registry.isRegistered(DiscoverController)).toBe(true);
    expect(registry.isRegistered(CreateController)).toBe(true);
    const shared = registry.find(CreateController);
    await act_(() => navigation.open(Routes.settings));
    expect(registry.find(CreateController)).toBe(shared);
    await act_(() => navigation.replace(Routes.help));
    await act_(() => navigation.back());
    // "/" is still beneath, so its controllers live on.
    expect(registry.find(CreateController)).toBe(shared);
  });

  it('drops the controllers when "/" leaves the stack', async () => {
    await startApp(false);
    await act_(() => navigation.replace(Routes.settings));
    expect(registry.isRegistered(CreateController)).toBe(false);
    expect(registry.isRegistered(DiscoverController)).toBe(false);
  });
});

describe('tab shell', () => {
  it('starts on Discover, switches titles, and keeps every tab built', async () => {
    await startApp(false);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Discover');
    expect(screen.getByTestId('tab-home')).toBeSelected();
    for (const [tab, title] of [
      ['tab-create', 'Create'],
      ['tab-profile', 'Profile'],
      ['tab-home', 'Discover'],
    ]) {
      await fireEvent.press(screen.getByTestId(tab));
      expect(screen.getByTestId('header-title')).toHaveTextContent(title);
      expect(screen.getByTestId(tab)).toBeSelected();
    }
    for (const index of [0, 1, 2]) {
      expect(
        screen.getByTestId(`tab-content-${index}`, { includeHiddenElements: true }),
      ).toBeTruthy();
    }
  });

  it('the settings button opens one settings screen on every tab', async () => {
    await startApp(false);
    for (const tab of ['tab-home', 'tab-create', 'tab-profile']) {
      await fireEvent.press(screen.getByTestId(tab));
      const settings = screen.getByTestId('settings-button');
      await fireEvent.press(settings);
      await fireEvent.press(settings);
      expect(navigation.topRouteName()).toBe(Routes.settings);
      await act_(() => navigation.back());
      expect(navigation.topRouteName()).toBe(Routes.root);
    }
  });
});
