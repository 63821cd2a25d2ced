// Wraps expo-mail-composer: a message handed to the phone's mail app.
import * as MailComposer from 'expo-mail-composer';

import type { MailMessage } from './mail_message';

/** Hands the message to the phone's mail app; fails when no mail app can take it. */
export async function sendMail(message: MailMessage): Promise<void> {
  if (!(await MailComposer.isAvailableAsync())) throw new Error('No mail app can send mail');
  await MailComposer.composeAsync({
    recipients: [...message.recipients],
    ccRecipients: [...message.cc],
    bccRecipients: [...message.bcc],
    subject: message.subject,
    body: message.body,
    isHtml: message.isHtml,
    attachments: [...message.attachments],
  });
}
