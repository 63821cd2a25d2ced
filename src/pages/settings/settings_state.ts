import { settings, type AppSettings } from '../../platform/config/config';
import { sendMail } from '../../platform/sharing/mail_composer';
import type { MailMessage } from '../../platform/sharing/mail_message';
import * as storeReview from '../../platform/sharing/store_review';

/** The app's shared in-app review service. */
export interface ReviewService {
  isReviewAvailable(): Promise<boolean>;
  requestReview(): void;
}

export type DocumentKey = 'privacyPolicy' | 'termsOfUse';

export interface LegalDocument {
  key: DocumentKey;
  title: string;
  url: string;
}

export const SUPPORT_SUBJECT = 'Support for Pixolen';
// A fixed text: support wants the release the maker shipped, not one read from the phone.
export const SUPPORT_BODY = 'Version: 1.0.0';

/** What the settings screen prepares once per visit and keeps while it is open. */
export class SettingsState {
  readonly reviewService: ReviewService;
  readonly supportEmail: MailMessage;
  readonly documents: Readonly<Record<DocumentKey, LegalDocument>>;

  constructor(
    config: Pick<AppSettings, 'supportEmail' | 'privacyUrl' | 'termsUrl'> = settings,
    reviewService: ReviewService = storeReview,
  ) {
    this.reviewService = reviewService;
    this.supportEmail = {
      recipients: [config.supportEmail],
      subject: SUPPORT_SUBJECT,
      body: SUPPORT_BODY,
      cc: [],
      bcc: [],
      attachments: [],
      isHtml: false,
    };
    this.documents = {
      privacyPolicy: { key: 'privacyPolicy', title: 'Privacy Policy', url: config.privacyUrl },
      termsOfUse: { key: 'termsOfUse', title: 'Terms of Use', url: config.termsUrl },
    };
  }

  /** Hands the support e-mail to the mail app; no mail app or a failed hand-over shows nothing. */
  async sendSupportEmail(): Promise<void> {
    try {
      await sendMail(this.supportEmail);
    } catch {
      // The screen stays as it was.
    }
  }

  /** Requests the store's review prompt, only when the store offers it. */
  async rateUs(): Promise<void> {
    if (await this.reviewService.isReviewAvailable()) this.reviewService.requestReview();
  }
}
