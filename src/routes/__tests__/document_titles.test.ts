import { documentTitle } from '../document_titles';

describe('documentTitle', () => {
  it.each([
    ['/', 'Pixolen'],
    ['/settings', 'Settings · Pixolen'],
    ['/createprompt', 'Create · Pixolen'],
    ['/image', 'Results · Pixolen'],
    ['/imageoverlay', 'Picture · Pixolen'],
    ['/privacypolicy', 'Terms of Use and Privacy Policy · Pixolen'],
    ['/onboard', 'Welcome · Pixolen'],
    // Before the first route is known, and for a name the table does not have.
    [undefined, 'Pixolen'],
    ['/nowhere', 'Pixolen'],
  ])('names %s "%s"', (route, title) => {
    expect(documentTitle(route)).toBe(title);
  });
});
