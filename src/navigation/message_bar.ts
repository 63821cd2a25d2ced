import { ChangeNotifier } from '../helpers/change_notifier';
import { AppColors } from '../theme/app_colors';

export type MessageStyleName = 'default' | 'error' | 'success';

export interface MessageStyle {
  background: string;
  text: string;
  /** A glyph of the app's icon font, or null for no icon. */
  icon: 'error' | 'check' | null;
  slideInMs: number;
  stayMs: number;
}

export const MESSAGE_STYLES: Record<MessageStyleName, MessageStyle> = {
  default: {
    background: AppColors.messageInfo,
    text: AppColors.messageInfoText,
    icon: null,
    slideInMs: 1000,
    stayMs: 3000,
  },
  error: {
    background: AppColors.messageError,
    text: AppColors.messageText,
    icon: 'error',
    slideInMs: 1000,
    stayMs: 500,
  },
  success: {
    background: AppColors.messageSuccess,
    text: AppColors.messageText,
    icon: 'check',
    slideInMs: 0,
    stayMs: 500,
  },
};

export interface Message {
  id: number;
  title: string;
  text: string;
  style: MessageStyle;
  /** "in" while it slides in or stays, "out" while it slides away. */
  phase: 'in' | 'out';
}

/** The one transient message at the top of the screen; a new message replaces the current one. */
export class MessageBar extends ChangeNotifier {
  private current: Message | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  get message(): Message | null {
    return this.current;
  }

  isShowing(): boolean {
    return this.current?.phase === 'in';
  }

  show(title: string, text: string, styleName: MessageStyleName = 'default'): void {
    const style = MESSAGE_STYLES[styleName];
    this.clearTimer();
    this.current = { id: this.nextId++, title, text, style, phase: 'in' };
    this.notifyListeners();
    this.timer = setTimeout(() => this.close(), style.slideInMs + style.stayMs);
  }

  /** Slides the message away; it is gone once the slide (as long as its slide-in) ends. */
  close(): void {
    const message = this.current;
    if (!message || message.phase === 'out') return;
    this.clearTimer();
    this.current = { ...message, phase: 'out' };
    this.notifyListeners();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.current?.id !== message.id) return;
      this.current = null;
      this.notifyListeners();
    }, message.style.slideInMs);
  }

  /** Takes the message down at once, with no slide and no timer left running (tests, at their end). */
  reset(): void {
    this.clearTimer();
    if (!this.current) return;
    this.current = null;
    this.notifyListeners();
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const messageBar = new MessageBar();

export function showMessage(title: string, text: string, style: MessageStyleName = 'default') {
  messageBar.show(title, text, style);
}
