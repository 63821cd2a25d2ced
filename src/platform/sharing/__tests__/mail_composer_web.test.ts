import { mailtoAddress, sendMail } from '../mail_composer.web';
import type { MailMessage } from '../mail_message';

const message = (fields: Partial<MailMessage>): MailMessage => ({
  recipients: ['support@pixolen.app'],
  subject: '',
  body: '',
  cc: [],
  bcc: [],
  attachments: [],
  isHtml: false,
  ...fields,
});

describe('mailtoAddress', () => {
  it.each([
    [
      'the support message: spaces as %20, never +',
      message({ subject: 'Support for Pixolen', body: 'Version: 1.0.0' }),
      'mailto:support@pixolen.app?subject=Support%20for%20Pixolen&body=Version%3A%201.0.0',
    ],
    ['no fields at all', message({}), 'mailto:support@pixolen.app'],
    [
      'copies, line breaks as CRLF, and characters that would end a field',
      message({
        recipients: ['a@x.test', 'b+tag@x.test'],
        cc: ['c@x.test'],
        bcc: ['d@x.test'],
        subject: 'a&b=c?',
        body: 'line 1\nline 2',
      }),
      'mailto:a@x.test,b%2Btag@x.test?cc=c%40x.test&bcc=d%40x.test&subject=a%26b%3Dc%3F&body=line%201%0D%0Aline%202',
    ],
  ])('%s', (_case, input, expected) => {
    expect(mailtoAddress(input)).toBe(expected);
  });
});

describe('sendMail on the web', () => {
  const realOpen = Object.getOwnPropertyDescriptor(globalThis, 'open');
  afterEach(() => {
    if (realOpen) Object.defineProperty(globalThis, 'open', realOpen);
    else delete (globalThis as { open?: unknown }).open;
  });

  it('opens the message address in this tab, so that no empty tab stays behind', async () => {
    const open = jest.fn();
    Object.defineProperty(globalThis, 'open', { configurable: true, value: open });
    await sendMail(message({ subject: 'Hi' }));
    expect(open.mock.calls).toEqual([['mailto:support@pixolen.app?subject=Hi', '_self']]);
  });
});
