export interface ConfirmRequest {
  title: string;
  /** The button that goes ahead; drawn as destructive. */
  confirmLabel: string;
  cancelLabel: string;
}
