// The confirm dialog's request, shared by every platform.
export interface ConfirmRequest {
  title: string;
  /** The button that goes ahead; drawn as destructive. */
  confirmLabel: string;
  cancelLabel: string;
}
