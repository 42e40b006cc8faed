/*
 * Drives the sign-in page through its visible fields and buttons, with the server, the stored
 * preferences and the biometric check supplied by the test shell. Each test calls `open` with the
 * answer to give a login request, acts on the form, then checks the screen, the requests sent or
 * the stored values. The shell sits in a module variable so that the cleanup can dispose of it
 * even when a test fails.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../platform/ports';
import { createShell, json, userJson, type Answer, type Shell } from '../test/shell/harness';
import { LoginPage } from './login-page';
import { REMEMBERED_PHONE_KEY } from './login-rules';

let shell: Shell | undefined;
afterEach(() => {
  // Unmounting comes first, so no component is still using the shell when it is disposed of.
  cleanup();
  shell?.dispose();
  shell = undefined;
});

/**
 * Only the login address gets the test's answer; other requests receive a 503, so the page is
 * tested with the rest of the server down. The answer is a function and is evaluated per request.
 */
const loginAnswer =
  (login: () => Answer) =>
  (request: HttpRequest): Answer =>
    request.url.endsWith('/auth/login') ? login() : json(503, { message: 'down' });

/**
 * `setup` runs between creating the shell and rendering, so a remembered number or an enabled
 * biometric sign-in is already in place when the page mounts.
 */
async function open(login: () => Answer, setup?: (s: Shell) => Promise<void>): Promise<Shell> {
  shell = await createShell(loginAnswer(login));
  await setup?.(shell);
  shell.render(<LoginPage />);
  // Waits one animation frame inside `act`, so that work the page scheduled for that frame is done
  // before the test goes on.
  await act(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  });
  return shell;
}

const phoneField = () => screen.getByLabelText('Phone Number') as HTMLInputElement;
const passwordField = () => screen.getByLabelText('Password') as HTMLInputElement;
const submit = () => fireEvent.click(screen.getByRole('button', { name: /SIGN IN/ }));
/**
 * Parses the first login request. If none was sent, the parse throws and the test fails there.
 */
const sentBody = (s: Shell) => JSON.parse(String(s.http.requests.find((r) => r.url.endsWith('/auth/login'))?.body)) as Record<string, string>;

describe('login form', () => {
  it('keeps digits only, counts them and moves on to the password at the tenth', async () => {
    await open(() => json(401, {}));
    // The letter and the dash are dropped: '98a76-54' becomes 987654, six digits, hence 6/10.
    fireEvent.change(phoneField(), { target: { value: '98a76-54' } });
    expect(phoneField().value).toBe('987654');
    expect(screen.getByText('6/10')).toBeTruthy();
    fireEvent.change(phoneField(), { target: { value: '9876543210' } });
    // The tenth digit moves the focus without any key press, and the counter disappears once the
    // number is complete.
    expect(document.activeElement).toBe(passwordField());
    expect(screen.queryByText('10/10')).toBeNull();
  });

  it('a nine-digit number fails with "Enter 10 digits", clears the banner and sends nothing', async () => {
    // The first attempt uses a full number so that the refusal puts up a banner, which the second
    // attempt then has to clear.
    const s = await open(() => json(401, { message: 'Invalid credentials' }));
    fireEvent.change(phoneField(), { target: { value: '9876543210' } });
    fireEvent.change(passwordField(), { target: { value: 'x' } });
    submit();
    await screen.findByRole('alert');
    fireEvent.change(phoneField(), { target: { value: '987654321' } });
    submit();
    expect(await screen.findByText('Enter 10 digits')).toBeTruthy();
    expect(screen.queryByText(/Incorrect password/)).toBeNull();
    // The one request belongs to the first attempt; the nine-digit number was stopped before
    // sending.
    expect(s.http.requests.filter((r) => r.url.endsWith('/auth/login'))).toHaveLength(1);
  });

  // The first row is a server message that the page rewords, the second one that it shows
  // unchanged.
  it.each([
    ['Invalid credentials', 'Incorrect password. Please check your password and try again.'],
    ['Too many attempts', 'Too many attempts'],
  ])('a server message %j shows %j in the banner, fields kept', async (message, shown) => {
    await open(() => json(401, { message }));
    fireEvent.change(phoneField(), { target: { value: '9876543210' } });
    fireEvent.change(passwordField(), { target: { value: 'secret' } });
    submit();
    expect((await screen.findByRole('alert')).textContent).toContain(shown);
    expect(phoneField().value).toBe('9876543210');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a deactivated account opens the dialog that only OK closes', async () => {
    // The answer is a successful 200: the account's status, not the response code, has to open the
    // dialog.
    await open(() => json(200, { user: userJson({ status: 'inactive' }), token: 't' }));
    fireEvent.change(phoneField(), { target: { value: '9876543210' } });
    fireEvent.change(passwordField(), { target: { value: 'secret' } });
    submit();
    expect(await screen.findByText('Account Deactivated')).toBeTruthy();
    // Escape must leave the dialog standing, so the text is looked up again before OK is pressed.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByText('Account Deactivated')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Account Deactivated')).toBeNull();
  });

  it('fills a remembered number; signing in unticked sends trimmed texts and forgets it', async () => {
    const s = await open(
      () => json(200, { user: userJson(), token: 'tok' }),
      (shell) => shell.prefs.setString(REMEMBERED_PHONE_KEY, '9876543210'),
    );
    // The stored number is read asynchronously, so the field fills some time after rendering.
    await waitFor(() => expect(phoneField().value).toBe('9876543210'));
    const box = screen.getByRole('checkbox') as HTMLInputElement;
    expect(box.checked).toBe(true);
    // The box starts ticked because a number was remembered; this click unticks it.
    fireEvent.click(box);
    fireEvent.change(passwordField(), { target: { value: '  secret  ' } });
    submit();
    await waitFor(() => expect(s.app.user?.id).toBe('u1'));
    // The password was typed with two spaces on either side and must arrive as 'secret'.
    expect(sentBody(s)).toMatchObject({ phone: '9876543210', password: 'secret' });
    // Removal from storage may finish after the user is set, so the check is repeated until it
    // holds.
    await waitFor(async () => expect(await s.prefs.getString(REMEMBERED_PHONE_KEY)).toBeUndefined());
  });
});

describe('biometric sign-in', () => {
  it('without biometric sign-in there is no button and no prompt', async () => {
    const s = await open(() => json(401, {}));
    const spy = vi.spyOn(s.biometric, 'authenticate');
    expect(screen.queryByRole('button', { name: 'Biometric sign-in' })).toBeNull();
    expect(spy).not.toHaveBeenCalled();
  });

  // Both rows have biometric sign-in enabled but no kept sign-in; they differ only in whether the
  // check succeeds.
  it.each([
    ['a cancelled prompt shows nothing', false, undefined],
    ['a verified check without a kept sign-in shows the biometric failure', true, 'Biometric failed. Please enter your password.'],
  ])('%s', async (_name, verified, message) => {
    let asked: string | undefined;
    await open(
      () => json(401, {}),
      async (shell) => {
        shell.biometric.verified = verified;
        // Replaced by a mock that records the first argument, the prompt's text, and returns the
        // row's outcome.
        vi.spyOn(shell.biometric, 'authenticate').mockImplementation(async (...args: unknown[]) => {
          asked = String(args[0]);
          return verified;
        });
        await shell.app.setBiometricEnabled(true);
      },
    );
    // Nothing has been pressed yet: the page asks by itself when it opens.
    await waitFor(() => expect(asked).toBe('Authenticate to access your account'));
    expect(screen.getByRole('button', { name: 'Biometric sign-in' })).toBeTruthy();
    // The button is enabled again once the attempt is over. Without this wait, the missing alert
    // of the cancelled case could be checked too early.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Biometric sign-in' }) as HTMLButtonElement).disabled).toBe(false));
    if (message) expect((await screen.findByRole('alert')).textContent).toContain(message);
    else expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('keyboard layout', () => {
  it('with the keyboard up the brand block and heading give way to the app name in the top bar', async () => {
    // A plain event target with a height takes the place of the browser's visual viewport, so the
    // test can shrink it and fire the resize itself.
    const viewport = Object.assign(new EventTarget(), { height: 844 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
    try {
      await open(() => json(401, {}));
      expect(screen.getByText('Welcome Back')).toBeTruthy();
      await act(async () => {
        phoneField().focus();
        // The viewport loses 364 of its 844 pixels while the window height stays the same, as when
        // an on-screen keyboard covers the page.
        viewport.height = 480;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(screen.queryByText('Welcome Back')).toBeNull();
      expect(document.querySelector('.login-top-name')?.textContent).toBe('Tarivo App');
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the altered viewport to
      // later tests.
      Object.defineProperty(window, 'visualViewport', { configurable: true, value: undefined });
    }
  });
});
