// Wraps nothing itself: the mail message shared by every platform's composer.
/** A message handed to the phone's mail app for the user to edit and send. */
export interface MailMessage {
  recipients: readonly string[];
  subject: string;
  body: string;
  cc: readonly string[];
  bcc: readonly string[];
  attachments: readonly string[];
  isHtml: boolean;
}
