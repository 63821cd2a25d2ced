import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as MailComposer from 'expo-mail-composer';
import * as StoreReview from 'expo-store-review';

import { messageBar } from '../../../navigation/message_bar';
import { navigation } from '../../../navigation/navigation_service';
import { Routes } from '../../../navigation/route_names';
import { settings } from '../../../platform/config/config';
import { renderApp } from '../../../testing/render_app';

jest.mock('../../../platform/cloud/firestore', () => ({
  readCollection: jest.fn(() => new Promise(() => {})),
}));
jest.mock('expo-mail-composer', () => ({
  isAvailableAsync: jest.fn(),
  composeAsync: jest.fn(),
}));
jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(),
  requestReview: jest.fn(),
}));

// A web view that records its mounts and the props of each, to tell one view from a new one.
const mockWebViews: { mounted: number; unmounted: number; props: Record<string, unknown>[] } = {
  mounted: 0,
  unmounted: 0,
  props: [],
};
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const { useEffect, useState } = require('react');
  function WebView(props: Record<string, unknown>) {
    const [initial] = useState(props);
    useEffect(() => {
      mockWebViews.mounted += 1;
      mockWebViews.props.push(initial);
      return () => {
        mockWebViews.unmounted += 1;
      };
    }, [initial]);
    return <View testID={props.testID as string} />;
  }
  return { WebView, default: WebView };
});

// The first render loads the whole app.
jest.setTimeout(20_000);

const mail = MailComposer as jest.Mocked<typeof MailComposer>;
const review = StoreReview as jest.Mocked<typeof StoreReview>;

async function openSettings() {
  await renderApp({ firstLaunch: false });
  await fireEvent.press(screen.getByTestId('settings-button'));
  expect(navigation.topRouteName()).toBe(Routes.settings);
}

const settle = () => act(async () => {});

beforeEach(() => {
  jest.clearAllMocks();
  mockWebViews.mounted = 0;
  mockWebViews.unmounted = 0;
  mockWebViews.props = [];
  mail.isAvailableAsync.mockResolvedValue(true);
  mail.composeAsync.mockResolvedValue({ status: 'sent' as MailComposer.MailComposerStatus });
  review.isAvailableAsync.mockResolvedValue(true);
  review.requestReview.mockResolvedValue();
});

describe('settings: support e-mail', () => {
  it('hands the mail app the prepared message', async () => {
    await openSettings();
    await fireEvent.press(screen.getByTestId('settings-support'));
    await settle();
    expect(mail.composeAsync).toHaveBeenCalledTimes(1);
    expect(mail.composeAsync).toHaveBeenCalledWith({
      recipients: [settings.supportEmail],
      ccRecipients: [],
      bccRecipients: [],
      subject: 'Support for Pixolen',
      body: 'Version: 1.0.0',
      isHtml: false,
      attachments: [],
    });
  });

  it.each([
    // Without a mail app there is nothing to hand the message to.
    ['no mail app is set up', 0, () => mail.isAvailableAsync.mockResolvedValue(false)],
    [
      'the hand-over fails',
      1,
      () => mail.composeAsync.mockRejectedValue(new Error('Mail services are not available')),
    ],
  ])('shows nothing and stays as it was when %s', async (_case, handOvers, arrange) => {
    arrange();
    await openSettings();
    await fireEvent.press(screen.getByTestId('settings-support'));
    await settle();
    expect(mail.composeAsync).toHaveBeenCalledTimes(handOvers);
    expect(messageBar.isShowing()).toBe(false);
    expect(navigation.topRouteName()).toBe(Routes.settings);
    expect(screen.getByTestId('settings-support')).toBeOnTheScreen();
  });
});

describe('settings: rate us', () => {
  it.each([
    ['available', 1, () => review.isAvailableAsync.mockResolvedValue(true)],
    ['unavailable', 0, () => review.isAvailableAsync.mockResolvedValue(false)],
    ['failing to answer', 0, () => review.isAvailableAsync.mockRejectedValue(new Error('x'))],
  ])('with the review service %s requests the prompt %i times', async (_case, times, arrange) => {
    arrange();
    await openSettings();
    await fireEvent.press(screen.getByTestId('settings-rate-us'));
    await settle();
    expect(review.requestReview).toHaveBeenCalledTimes(times);
    expect(messageBar.isShowing()).toBe(false);
  });

  it('does not wait for the prompt, nor show its failure', async () => {
    review.requestReview.mockRejectedValue(new Error('store refused'));
    await openSettings();
    await fireEvent.press(screen.getByTestId('settings-rate-us'));
    await settle();
    expect(review.requestReview).toHaveBeenCalledTimes(1);
    expect(messageBar.isShowing()).toBe(false);
  });
});

describe('settings: the documents', () => {
  const title = () => screen.getByTestId('document-title');

  it('starts loading both documents with the screen, scripts on, every navigation allowed', async () => {
    await openSettings();
    expect(mockWebViews.mounted).toBe(2);
    const byUrl = Object.fromEntries(
      mockWebViews.props.map((props) => [(props.source as { uri: string }).uri, props]),
    );
    expect(Object.keys(byUrl).sort()).toEqual([settings.privacyUrl, settings.termsUrl].sort());
    for (const props of Object.values(byUrl)) {
      expect(props.javaScriptEnabled).toBe(true);
      const allow = props.onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
      expect(allow({ url: 'https://elsewhere.example/page.html' })).toBe(true);
    }
  });

  it('shows each document under its title and keeps both views for the visit', async () => {
    await openSettings();
    expect(screen.queryByText('Privacy Policy', { includeHiddenElements: false })).toBeTruthy();

    await fireEvent.press(screen.getByTestId('settings-privacy-policy'));
    expect(title()).toHaveTextContent('Privacy Policy');
    // Still the settings route: the page over it is no route of its own.
    expect(navigation.topRouteName()).toBe(Routes.settings);
    await fireEvent.press(screen.getByTestId('document-back'));

    await fireEvent.press(screen.getByTestId('settings-terms-of-use'));
    expect(title()).toHaveTextContent('Terms of Use');
    await act(async () => navigation.back());
    await fireEvent.press(screen.getByTestId('settings-privacy-policy'));
    expect(title()).toHaveTextContent('Privacy Policy');
    expect(mockWebViews.mounted).toBe(2);
    expect(mockWebViews.unmounted).toBe(0);

    // Leaving settings discards both; the next visit loads afresh.
    await act(async () => navigation.back());
    await act(async () => navigation.back());
    expect(navigation.topRouteName()).toBe(Routes.root);
    expect(mockWebViews.unmounted).toBe(2);
    await fireEvent.press(screen.getByTestId('settings-button'));
    expect(mockWebViews.mounted).toBe(4);
  });

  it('names a document once on the settings list: the closed page carries no title', async () => {
    const named = (text: string) =>
      screen.queryAllByText(text, { includeHiddenElements: true }).length;
    await openSettings();
    expect(named('Privacy Policy')).toBe(1);
    expect(named('Terms of Use')).toBe(1);

    await fireEvent.press(screen.getByTestId('settings-privacy-policy'));
    expect(title()).toHaveTextContent('Privacy Policy');
    await fireEvent.press(screen.getByTestId('document-back'));
    // Gone once the page has slid away.
    await waitFor(() => expect(named('Privacy Policy')).toBe(1));
    expect(named('Terms of Use')).toBe(1);
  });

  it('the system back closes the document page, then leaves settings', async () => {
    await openSettings();
    await fireEvent.press(screen.getByTestId('settings-terms-of-use'));
    expect(screen.getByTestId('document-page')).not.toHaveProp('aria-hidden', true);

    let consumed = false;
    await act(async () => {
      consumed = navigation.systemBack();
    });
    expect(consumed).toBe(true);
    expect(navigation.topRouteName()).toBe(Routes.settings);
    expect(screen.getByTestId('document-page', { includeHiddenElements: true })).toHaveProp(
      'aria-hidden',
      true,
    );

    await act(async () => void navigation.systemBack());
    expect(navigation.topRouteName()).toBe(Routes.root);
  });

  it.each([
    ['back', () => navigation.back()],
    ['the system back', () => void navigation.systemBack()],
  ])(
    'closes the document page once: a second %s before it redraws leaves settings',
    async (_case, goBack) => {
      await openSettings();
      await fireEvent.press(screen.getByTestId('settings-terms-of-use'));
      await act(async () => {
        goBack();
        goBack();
      });
      expect(navigation.topRouteName()).toBe(Routes.root);
    },
  );
});

describe('settings: back arrow', () => {
  it('returns to the composer route that opened settings', async () => {
    await openSettings();
    await act(async () => navigation.back());
    await act(async () => navigation.open(Routes.createPrompt, { prompt: 'a fox' }));
    await fireEvent.press(screen.getByTestId('composer-settings'));
    expect(navigation.topRouteName()).toBe(Routes.settings);
    await fireEvent.press(screen.getByTestId('settings-back'));
    expect(navigation.topRouteName()).toBe(Routes.createPrompt);
  });
});
