// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { firstRun, Pending } from '../../../test/first_run_fixture';
import { nativeInput, snackBarText, tap, typeInto } from '../../../test/ionic_input';
import { EmailAuthScreen } from './email_auth_screen';

// Animations are off so that pages and controls settle without transitions. The md mode fixes one
// Ionic style for the whole suite.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Pushes the screen onto the running app instead of rendering it alone, so its closing and the
 * value it closes with can be checked. The outcome object is copied into the result once, and
 * tests read it later, after the page has popped.
 */
async function openEmail() {
  const app = await firstRun();
  const outcome = app.push(<EmailAuthScreen />);
  await screen.findByTestId('email-auth-screen');
  return { ...app, outcome };
}

/**
 * The screen renders the error paragraph only while there is text, so a missing element reads as
 * the empty string here.
 */
const errorText = () => screen.queryByTestId('email-error')?.textContent ?? '';
const mode = (name: 'Sign in' | 'Create account') =>
  act(async () => screen.getByRole('radio', { name }).click());

/**
 * The keys double as the ends of the test ids, so "address" types into "email-address". Name and
 * confirmation exist only while registering, so call mode('Create account') before filling them.
 */
async function fill(fields: Partial<Record<'name' | 'address' | 'password' | 'confirmation', string>>) {
  // The fields are typed one after another, in the order the object lists them.
  for (const [field, text] of Object.entries(fields)) await typeInto(`email-${field}`, text);
}

describe('EmailAuthScreen', () => {
  it.each([
    ['a 5-character address', { address: 'a@b.c', password: 'secret1' }, 'Please enter a valid email'],
    [
      'an address without a dot',
      { address: 'ann@example', password: 'secret1' },
      'Please enter a valid email',
    ],
    [
      'a 5-character password',
      { address: 'ann@example.com', password: 'abcde' },
      'Password must be at least 6 characters',
    ],
  ])('refuses %s before anything is sent', async (_case, fields, message) => {
    const app = await openEmail();
    await fill(fields);
    await tap('email-submit');
    expect(errorText()).toBe(message);
    // The empty list proves that the refusal came from the form itself, before the account holder
    // was called.
    expect(app.account.calls).toEqual([]);
  });

  it('sends the address trimmed and the password as typed, then closes with true', async () => {
    const app = await openEmail();
    // The spaces in the password count as part of it, so trimming both fields alike would change
    // the password that is sent.
    await fill({ address: '  ann@example.com  ', password: ' pass 1 ' });
    await tap('email-submit');
    await waitFor(() => expect(app.outcome).toEqual({ closed: true, result: true }));
    expect(app.account.calls).toEqual([['signIn', 'ann@example.com', 'en', ' pass 1 ']]);
  });

  it('compares the confirmation only when registering, and registers with the name as typed', async () => {
    const app = await openEmail();
    // In sign-in mode the field is absent, and a sign-in must not fail over an empty confirmation.
    expect(screen.queryByTestId('email-confirmation')).toBeNull();
    await mode('Create account');
    await fill({ name: 'Ann Lee', address: 'ann@example.com', password: 'secret1', confirmation: 'secret2' });
    await tap('email-submit');
    expect(errorText()).toBe('Passwords do not match');
    expect(app.account.calls).toEqual([]);
    // Only the confirmation is typed again. The name, address and password are still held by the
    // screen, so the second tap sends them unchanged.
    await fill({ confirmation: 'secret1' });
    await tap('email-submit');
    await waitFor(() =>
      expect(app.account.calls).toEqual([['register', 'ann@example.com', 'en', 'Ann Lee', 'secret1']]),
    );
  });

  it('switching mode empties the error and keeps what was typed', async () => {
    await openEmail();
    await fill({ address: 'ann@example.com', password: 'abc' });
    await tap('email-submit');
    expect(errorText()).not.toBe('');
    await mode('Create account');
    expect(errorText()).toBe('');
    // This reads the inner input element, so it checks what the user sees and not just the
    // screen's state.
    expect((await nativeInput('email-address')).value).toBe('ann@example.com');
    expect((await nativeInput('email-password')).value).toBe('abc');
  });

  it('while a sign-in runs the button waits; a failure shows the holder’s text, or the general one', async () => {
    const app = await openEmail();
    // A promise settled by hand keeps the sign-in running for as long as the assertions about the
    // waiting state need.
    const answer = new Pending<boolean>();
    app.account.answer = () => answer.promise;
    await fill({ address: 'ann@example.com', password: 'secret1' });
    await tap('email-submit');
    await waitFor(() =>
      expect(screen.getByTestId('email-submit').getAttribute('aria-disabled')).toBe('true'),
    );
    expect(screen.getByTestId('email-forgot').getAttribute('aria-disabled')).toBe('true');
    // Replacing the answer now affects the next sign-in only, since the running one already waits
    // on the promise above. The error text is set when that next call is made, so the first
    // failure finds none and falls back to the general text.
    app.account.answer = () => {
      app.account.errorMessage = 'This email is already in use';
      return false;
    };
    await act(async () => answer.resolve(false));
    await waitFor(() => expect(errorText()).toBe('Sign-in failed. Please try again.'));
    // The button must be usable again after a failure, or the second attempt below could not
    // start.
    expect(screen.getByTestId('email-submit').getAttribute('aria-disabled')).not.toBe('true');
    await tap('email-submit');
    await waitFor(() => expect(errorText()).toBe('This email is already in use'));
  });

  it('the eye shows and hides both passwords', async () => {
    await openEmail();
    await mode('Create account');
    const types = async () => [
      (await nativeInput('email-password')).type,
      (await nativeInput('email-confirmation')).type,
    ];
    // Both fields are polled because Ionic updates its inner inputs asynchronously after a render.
    await waitFor(async () => expect(await types()).toEqual(['password', 'password']));
    await tap('email-eye');
    await waitFor(async () => expect(await types()).toEqual(['text', 'text']));
  });

  it('a reset with a bad address shows the error and sends nothing; a good one reports the mail', async () => {
    const app = await openEmail();
    // "ann@ex" is exactly 6 characters long and holds "@", so the missing dot alone makes it
    // invalid.
    await fill({ address: 'ann@ex' });
    await tap('email-forgot');
    expect(errorText()).toBe('Please enter a valid email');
    expect(app.account.calls).toEqual([]);
    await fill({ address: ' ann@example.com ' });
    await tap('email-forgot');
    expect(await snackBarText()).toBe('We sent a password reset link to your email.');
    // The reset gets the trimmed address too, and the refused attempt has left no call behind.
    expect(app.account.calls).toEqual([['reset', 'ann@example.com']]);
  });
});
