import type { ComponentType } from 'react';

import { type RouteName, Routes } from '../navigation/route_names';
import { BottomBar } from '../pages/bottom_bar/bottom_bar';
import { BottomBarBinding } from '../pages/bottom_bar/bottom_bar_binding';

import {
  CreatePrompt,
  HelpPage,
  ImageOverlayPage,
  ImagePage,
  OnboardingPage,
  PrivacyPolicyPage,
  RatingPage,
  Settings,
} from './route_screens';

export type Presentation = 'page' | 'dialog';

export interface Binding {
  dependencies(routeKey: string): void;
}

export interface AppPage {
  name: RouteName;
  screen: ComponentType;
  binding?: Binding;
  presentation: Presentation;
}

export const AppPages: { list: readonly AppPage[] } = {
  list: [
    { name: Routes.root, screen: BottomBar, binding: BottomBarBinding, presentation: 'page' },
    { name: Routes.createPrompt, screen: CreatePrompt, presentation: 'page' },
    { name: Routes.onboard, screen: OnboardingPage, presentation: 'page' },
    { name: Routes.settings, screen: Settings, presentation: 'page' },
    { name: Routes.help, screen: HelpPage, presentation: 'page' },
    { name: Routes.image, screen: ImagePage, presentation: 'dialog' },
    { name: Routes.rating, screen: RatingPage, presentation: 'dialog' },
    { name: Routes.imageOverlay, screen: ImageOverlayPage, presentation: 'dialog' },
    { name: Routes.privacyPolicy, screen: PrivacyPolicyPage, presentation: 'page' },
  ],
};
