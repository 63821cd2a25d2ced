/** The browser's confirmation dialog, drawn by its host. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { askToConfirm, ConfirmDialogHost } from '../confirm_dialog.web';

const QUESTION = { title: 'Delete this picture?', confirmLabel: 'Delete', cancelLabel: 'Cancel' };

/** Asks, and hands back the answer still to come (a bare promise would be awaited here). */
async function ask(): Promise<{ answer: Promise<boolean> }> {
  let answer!: Promise<boolean>;
  await act(async () => {
    answer = askToConfirm(QUESTION);
  });
  return { answer };
}

describe('web confirmation dialog', () => {
  it('shows nothing until asked, then the question with its two buttons', async () => {
    await render(<ConfirmDialogHost />);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    const { answer } = await ask();
    expect(screen.getByRole('heading', { name: 'Delete this picture?' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(await answer).toBe(true);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    [
      'a click beside it',
      () => fireEvent(screen.getByTestId('confirm-backdrop'), 'responderRelease'),
    ],
    // Escape reaches the Modal itself, whose first child is the dialog's backdrop.
    ['Escape', () => fireEvent(screen.getByTestId('confirm-dialog').parent!, 'requestClose')],
  ])('answers no to %s and closes', async (_, dismiss) => {
    await render(<ConfirmDialogHost />);
    const { answer } = await ask();
    await dismiss();
    expect(await answer).toBe(false);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('answers no to a question still showing when a newer one is asked', async () => {
    await render(<ConfirmDialogHost />);
    const { answer: first } = await ask();
    const { answer: second } = await ask();
    expect(await first).toBe(false);
    expect(screen.getAllByRole('heading')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(await second).toBe(true);
  });
});
