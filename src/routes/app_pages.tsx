import type { ComponentType } from 'react';

import { type RouteName, Routes } from '../navigation/route_names';
import { BottomBar } from '../pages/bottom_bar/bottom_bar';
import { BottomBarBinding } from '../pages/bottom_bar/bottom_bar_binding';
import { CreatePrompt } from '../pages/create/create_prompt';
import { ImageOverlayPage } from '../pages/image/image_overlay_page';
import { ImagePage } from '../pages/image/image_page';
import { HelpPage } from '../pages/onboarding/help_page';
import { OnboardingPage } from '../pages/onboarding/onboarding_page';
import { PrivacyPolicyPage } from '../pages/onboarding/privacy_policy_page';
import { RatingPage } from '../pages/rating/rating_page';
import { Settings } from '../pages/settings/settings';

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
