// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileInputPhotoPicker } from './web';

/** Answers the next file input the picker opens, as the user would. */
function answerNextInput(answer: (input: HTMLInputElement) => void): { opened: HTMLInputElement[] } {
  const opened: HTMLInputElement[] = [];
  // The picker creates its input itself, out of the test's reach, so `click` is replaced on the
  // prototype and hands over the element through `this`.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    // The answer waits for a microtask, so `click` returns first, as it does with a real file
    // dialog.
    queueMicrotask(() => answer(this));
  });
  return { opened };
}

// Puts the real `click` back, or the next test would inherit this one's answer.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the browser photo picker', () => {
  it('gives the chosen file whole, and asks for the rear camera', async () => {
    const file = new File([new Uint8Array([1, 2, 3])], 'meal.png', { type: 'image/png' });
    const { opened } = answerNextInput((input) => {
      // A plain array cannot be assigned to an input's `files`, so the property is defined on the
      // element itself.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    });
    const photo = await new FileInputPhotoPicker().takePhoto();
    expect(opened[0].getAttribute('capture')).toBe('environment');
    expect(opened[0].accept).toBe('image/*');
    expect([photo?.name, photo?.size, photo?.type]).toEqual(['meal.png', 3, 'image/png']);
    expect(Array.from(await photo!.bytes())).toEqual([1, 2, 3]);
    // The picker adds its input to the page, so this count shows it was taken out again after the
    // answer.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('a cancelled library pick gives none and leaves no input behind', async () => {
    const { opened } = answerNextInput((input) => input.dispatchEvent(new Event('cancel')));
    expect(await new FileInputPhotoPicker().pickFromLibrary()).toBeNull();
    expect(opened[0].hasAttribute('capture')).toBe(false);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });
});
