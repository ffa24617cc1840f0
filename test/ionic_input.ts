import { act, fireEvent, screen, waitFor } from '@testing-library/react';

/** The native input inside an Ionic field found by its test id. */
export async function nativeInput(testId: string): Promise<HTMLInputElement> {
  let input: HTMLInputElement | null = null;
  await waitFor(() => {
    input = screen.getByTestId(testId).querySelector('input');
    expect(input).not.toBeNull();
  });
  return input!;
}

/** Types a whole text into an Ionic field, as one input event of the native field. */
export async function typeInto(testId: string, text: string): Promise<HTMLInputElement> {
  const input = await nativeInput(testId);
  await act(async () => {
    input.value = text;
    fireEvent.input(input);
    await Promise.resolve();
  });
  return input;
}

/** Taps an element found by its test id. */
export async function tap(testId: string): Promise<void> {
  const el = await screen.findByTestId(testId);
  await act(async () => {
    fireEvent.click(el);
    await Promise.resolve();
  });
}

/** The message of the snack bar on show, once one is. */
export async function snackBarText(): Promise<string> {
  let text = '';
  await waitFor(() => {
    const toast = document.querySelector('ion-toast') as (HTMLElement & { message?: string }) | null;
    expect(toast).not.toBeNull();
    text = toast!.message ?? '';
  });
  return text;
}
