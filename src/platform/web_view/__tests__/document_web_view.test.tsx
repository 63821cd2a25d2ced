/** Where a document page's links go: inside the page for its own site, elsewhere otherwise. */
import { render, screen } from '@testing-library/react-native';
import { openBrowserAsync } from 'expo-web-browser';

import { DocumentWebView } from '../document_web_view.native';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => undefined) }));

const DOCUMENT = 'https://legal.example.test/terms-of-use.html';

async function renderView() {
  await render(
    <DocumentWebView
      url={DOCUMENT}
      title="Terms of Use"
      active
      backgroundColor="#fff"
      testID="doc"
    />,
  );
  const view = screen.getByTestId('doc');
  return {
    load: (url: string) => view.props.onLoad({ nativeEvent: { url } }),
    follows: (url: string, isTopFrame = true): boolean =>
      view.props.onShouldStartLoadWithRequest({ url, isTopFrame, navigationType: 'click' }),
  };
}

beforeEach(() => jest.mocked(openBrowserAsync).mockClear());

describe('the phone document view', () => {
  it('follows the first load wherever it redirects, then keeps to the origin it landed on', async () => {
    const view = await renderView();
    expect(view.follows(DOCUMENT)).toBe(true);
    expect(view.follows('https://www.legal.example.test/terms-of-use.html')).toBe(true);
    view.load('https://www.legal.example.test/terms-of-use.html');
    expect(view.follows('https://WWW.legal.example.test/privacy-policy.html#top')).toBe(true);
    expect(openBrowserAsync).not.toHaveBeenCalled();
  });

  it.each([
    'https://legal.example.test.evil.test/x',
    'http://www.legal.example.test/terms-of-use.html',
    'https://www.legal.example.test:8443/x',
    'https://other.example.test/',
  ])('opens %s, another site, in the in-app browser instead', async (url) => {
    const view = await renderView();
    view.load('https://www.legal.example.test/terms-of-use.html');
    expect(view.follows(url)).toBe(false);
    expect(openBrowserAsync).toHaveBeenCalledWith(url);
  });

  it('leaves frames inside the page alone', async () => {
    const view = await renderView();
    view.load(DOCUMENT);
    expect(view.follows('https://video.example.test/embed', false)).toBe(true);
    expect(openBrowserAsync).not.toHaveBeenCalled();
  });
});
