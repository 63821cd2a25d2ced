// Wraps mailto: addresses: a message handed to the browser's mail handler.
import type { MailMessage } from './mail_message';

/**
 * The `mailto:` address of a message. Fields are percent-encoded (a space is %20, not the "+" of
 * form encoding, which mail apps show as a plus); line breaks become CRLF as mail expects.
 * Attachments and HTML cannot travel in a `mailto:` address.
 */
export function mailtoAddress(message: MailMessage): string {
  const encode = (text: string) => encodeURIComponent(text.replace(/\r?\n/g, '\r\n'));
  const fields: [string, string][] = [
    ['cc', message.cc.join(',')],
    ['bcc', message.bcc.join(',')],
    ['subject', message.subject],
    ['body', message.body],
  ];
  const query = fields
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name}=${encode(value)}`)
    .join('&');
  const to = message.recipients
    .map((address) => encodeURIComponent(address).replace(/%40/g, '@'))
    .join(',');
  return `mailto:${to}${query ? `?${query}` : ''}`;
}

/** Hands the message to the browser's mail handler, in place: no empty tab is left behind. */
export async function sendMail(message: MailMessage): Promise<void> {
  window.open(mailtoAddress(message), '_self');
}
