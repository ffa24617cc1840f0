// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closedWith, openFoodScreen } from '../../../test/food_screen_fixture';
import { tap } from '../../../test/ionic_input';
import type { BarcodeScannerErrorCode } from '../../platform/barcode';
import { BarcodeScannerScreen } from './barcode_scanner_screen';

/**
 * The start error is set before the screen mounts, because mounting already starts the camera. The
 * wait ends when start was called, which holds for a failing start too, so a test that needs a
 * picture also waits for running.
 */
async function open(startError: BarcodeScannerErrorCode | null = null) {
  const s = await openFoodScreen(<BarcodeScannerScreen />, {
    before: (f) => (f.scanner.startError = startError),
  });
  await waitFor(() => expect(s.scanner.calls).toContain('start'));
  return s;
}

afterEach(cleanup);

describe('BarcodeScannerScreen', () => {
  // Each row holds a name, a list of events with the codes seen in each, and the digits expected
  // on closing. A null stands for a code without readable text.
  it.each<[string, (string | null)[][], string]>([
    ['a product code', [['4607000001233']], '4607000001233'],
    ['a QR text with enough digits among letters', [['code: 4607-0000 01233!']], '4607000001233'],
    [
      'the first code of 8 or more digits in an event',
      [[null, 'ABC-12', '12345678', '87654321']],
      '12345678',
    ],
    [
      'the first event with such a code, after ones without',
      [['https://x.test/q'], ['1234567'], ['76543210']],
      '76543210',
    ],
  ])('closes with the digits of %s', async (_name, events, digits) => {
    const s = await open();
    await waitFor(() => expect(s.scanner.running).toBe(true));
    // All events go out in one go, so those after the match arrive before the page has closed.
    act(() => {
      for (const codes of events) s.scanner.emit(...codes);
    });
    expect(await closedWith(s.outcome)).toBe(digits);
  });

  it('closes once although codes keep coming, and releases the camera', async () => {
    const s = await open();
    await waitFor(() => expect(s.scanner.running).toBe(true));
    // closedWith reports one result and can't show a second pop. This wrapper records every result
    // handed to popEntry and passes the call on, so closing still works.
    const popped: unknown[] = [];
    const original = s.navigator.popEntry.bind(s.navigator);
    s.navigator.popEntry = (id, result) => (popped.push(result), original(id, result));
    act(() => {
      s.scanner.emit('11111111');
      s.scanner.emit('22222222');
    });
    expect(await closedWith(s.outcome)).toBe('11111111');
    expect(popped).toEqual(['11111111']);
    // Disposal follows the unmount, which comes after the close, hence the wait.
    await waitFor(() => expect(s.scanner.calls).toContain('dispose'));
  });

  // Just the permission code has a text that tells the user what to do; the other two share the
  // general one.
  it.each<[BarcodeScannerErrorCode, string]>([
    ['permissionDenied', 'Camera access is required to scan barcodes. Allow it in the system settings.'],
    ['cameraUnavailable', 'Camera error'],
    ['unsupported', 'Camera error'],
  ])(
    'a start failing with %s shows its text and a Close button that closes with nothing',
    async (code, text) => {
      const s = await open(code);
      const panel = await screen.findByTestId('scanner-error');
      expect(panel.textContent).toContain(text);
      await tap('scanner-error-close');
      // An undefined result is how the opener tells a dismissed scanner from a scan.
      expect(await closedWith(s.outcome)).toBeUndefined();
    },
  );

  it('the torch button switches the icon only when the torch switched', async () => {
    const s = await open();
    // Ionic hands the state on to the native button inside.
    const pressed = () =>
      screen.getByTestId('scanner-torch').shadowRoot?.querySelector('button')?.getAttribute('aria-pressed');
    await waitFor(() => expect(pressed()).toBe('false'));
    await tap('scanner-torch');
    await waitFor(() => expect(pressed()).toBe('true'));
    // From here the fake's torch refuses to switch. The second tap still reaches it, as the count
    // of 2 shows, but the button must keep showing the torch as on.
    s.scanner.torchFails = true;
    await tap('scanner-torch');
    // Lets the rejected promise settle first, so the check can't pass merely because nothing has
    // happened yet.
    await act(async () => undefined);
    expect([pressed(), s.scanner.calls.filter((c) => c === 'torch').length]).toEqual(['true', 2]);
  });

  it('the close button returns nothing', async () => {
    const s = await open();
    await tap('scanner-close');
    expect(await closedWith(s.outcome)).toBeUndefined();
  });
});
