/*
 * Mounts the profile page and the details page on a test shell and checks three things: what is on
 * screen, what the session and preferences hold, and which requests were sent. Each test gets its
 * shell and signed-in user from profileOf before it renders, with an optional function that
 * answers requests by address and method. The details tests add an uploader that sends through the
 * same scripted server, so uploads and saves land in one request list. After each test the tree is
 * unmounted and the shell disposed of.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UploadedFile, User, type UserInit } from '../data/records';
import { createShell, type Answer, type Shell } from '../test/shell/harness';
import { Uploader } from '../uploads';
import { UploaderContext } from '../uploads/use-uploader';
import { ProfileDetailsPage } from './profile-details-page';
import { ProfilePage } from './profile-page';

let shell: Shell | undefined;
afterEach(() => {
  // Unmounts first, so that no component is still reading the shell's stores when it is disposed
  // of. The optional call covers a test that failed before its shell existed.
  cleanup();
  shell?.dispose();
  shell = undefined;
});

/**
 * Creates the shell, stores it for the cleanup above and signs in one user. The init values are
 * spread last, so a test overrides just the fields it cares about and relies on u1, 9876543210 and
 * Ravi Kumar for the rest.
 */
async function profileOf(init: Partial<UserInit>, answer?: (r: { url: string; method: string }) => Answer, version = '1.2.3') {
  shell = await createShell(answer, { packageInfo: { version: async () => version } });
  await shell.signInAs(new User({ id: 'u1', phone: '9876543210', name: 'Ravi Kumar', ...init }));
  return shell;
}

/**
 * Returns null for an absent button instead of throwing, so the same helper serves presence
 * checks, absence checks and, with a cast, clicks. A string name has to match the whole accessible
 * name.
 */
const named = (name: string) => screen.queryByRole('button', { name });

describe('profile page', () => {
  // The rows rise in rights: a driver gets no extra tiles, an administrator gets sound and
  // management, and only the isSuperAdmin row adds the global settings.
  it.each([
    ['a driver', { role: 'driver' as const }, { sound: false, management: false, global: false }],
    ['an administrator', { role: 'admin' as const }, { sound: true, management: true, global: false }],
    ['a super administrator', { role: 'admin' as const, isSuperAdmin: true }, { sound: true, management: true, global: true }],
  ])('%s sees what the role allows', async (_, init, sees) => {
    (await profileOf(init)).render(<ProfilePage />);
    // Comparing with null gives a boolean, so one assertion covers both the rows that must show
    // the tile and those that must not.
    expect(named('Enable Sound Alert') !== null).toBe(sees.sound);
    expect(named('Voice Fare Announcement') !== null).toBe(sees.sound);
    expect(screen.queryByText('System Management') !== null).toBe(sees.management);
    expect(screen.queryByText('Fare Calculation') !== null).toBe(sees.management);
    expect(screen.queryByText('Global Settings') !== null).toBe(sees.global);
    // These two do not depend on the role, so they are expected in every row.
    expect(named('Dark mode')).toBeTruthy();
    expect(named('Biometric Auth')).toBeTruthy();
  });

  it('shows the account card with role and code, and the version footer even without a version', async () => {
    // The code is given with blanks and in lower case to show that it is trimmed and upper-cased:
    // '  drv-042 ' becomes DRV-042. The empty version leaves a bare v in the footer.
    const s = await profileOf({ role: 'driver', driverId: '  drv-042 ' }, undefined, '');
    s.render(<ProfilePage />);
    expect(screen.getByText('DRV-042')).toBeTruthy();
    expect(screen.getByText('Driver')).toBeTruthy();
    // Compares the raw textContent, since the text queries collapse repeated blanks and would hide
    // the double ones around the dot.
    expect(document.querySelector('.profile-footer-version')?.textContent).toBe('Tarivo App  ·  v');
    expect(screen.getByText('EN')).toBeTruthy();
  });

  it('never shows a photo whose address says receipt; the logo stands in', async () => {
    (await profileOf({ profilePic: new UploadedFile('https://cdn.example/receipt-1.png', 'r') })).render(<ProfilePage />);
    expect(document.querySelector('.profile-photo img[src*="receipt"]')).toBeNull();
    // Accepts several kinds of markup, so the test does not depend on how the logo is drawn.
    expect(document.querySelector('.profile-photo .ui-logo, .profile-photo svg, .profile-photo img')).toBeTruthy();
  });

  it('dark mode switches the theme and is stored', async () => {
    const s = await profileOf({});
    s.render(<ProfilePage />);
    // The async act lets the promises started by the click settle before the assertions read the
    // theme and the stored value.
    await act(async () => {
      fireEvent.click(named('Dark mode') as HTMLElement);
    });
    expect(s.app.themeMode).toBe('dark');
    // Reads the preference store as well, because the in-memory theme alone would not show that
    // the choice was written.
    expect(await s.prefs.getString('theme_mode')).toBe('dark');
  });

  it('cancelling the logout keeps the user signed in', async () => {
    const s = await profileOf({});
    s.render(<ProfilePage />);
    fireEvent.click(named('Logout') as HTMLElement);
    expect(await screen.findByText('Are you sure you want to logout?')).toBeTruthy();
    await act(async () => {
      fireEvent.click(named('Cancel') as HTMLElement);
    });
    expect(s.app.user).toBeDefined();
  });

  it('biometric sign-in needs a passed check; without biometrics only a message shows', async () => {
    const s = await profileOf({});
    s.render(<ProfilePage />);
    // The three steps build on each other: a failed check leaves the switch off, a passed one
    // turns it on, and lost support later leaves it on.
    s.biometric.verified = false;
    await act(async () => {
      fireEvent.click(named('Biometric Auth') as HTMLElement);
    });
    expect(s.app.biometricEnabled).toBe(false);
    s.biometric.verified = true;
    await act(async () => {
      fireEvent.click(named('Biometric Auth') as HTMLElement);
    });
    await waitFor(() => expect(s.app.biometricEnabled).toBe(true));
    // Support is taken away while the setting is on. The page then shows the message and returns
    // before any check, so the setting must stay true.
    s.biometric.isAvailable = async () => false;
    await act(async () => {
      fireEvent.click(named('Biometric Auth') as HTMLElement);
    });
    expect(await screen.findByText('Biometrics not supported')).toBeTruthy();
    expect(s.app.biometricEnabled).toBe(true);
  });

  it('a password change with an empty field sends nothing; a refusal shows the cleaned message', async () => {
    // Only the password address gets the 400 with the prefixed message; any other request gets a
    // 503.
    const s = await profileOf({}, (r) => (r.url.endsWith('/auth/password') ? { status: 400, body: JSON.stringify({ message: 'Exception: Current password is incorrect' }) } : { status: 503, body: '{}' }));
    s.render(<ProfilePage />);
    fireEvent.click(named('Change Password') as HTMLElement);
    await screen.findByTestId('change-password-sheet');
    await act(async () => {
      fireEvent.click(named('Update') as HTMLElement);
    });
    expect(screen.getByRole('alert').textContent).toBe('Please fill all fields');
    // Shows that the empty form was stopped in the sheet itself, and not by an answer from the
    // server.
    expect(s.http.requests.some((r) => r.url.endsWith('/auth/password'))).toBe(false);
    fireEvent.change(screen.getByPlaceholderText('Enter current password'), { target: { value: 'old-pass-1' } });
    fireEvent.change(screen.getByPlaceholderText('Enter new password'), { target: { value: 'new-pass-1' } });
    await act(async () => {
      fireEvent.click(named('Update') as HTMLElement);
    });
    // The server's text began with 'Exception: '; the alert must show what follows that prefix.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Current password is incorrect'));
    expect(JSON.parse(String(s.http.last.body))).toEqual({ id: 'u1', oldPassword: 'old-pass-1', newPassword: 'new-pass-1' });
  });
});

/** The details page with an uploader whose requests go to the shell's scripted server. */
function renderDetails(s: Shell) {
  // Uploads use the shell's own http object, so they are answered and recorded like the other
  // requests. The decoder yields undefined, so the tests need no real image decoding.
  const uploads = new Uploader(s.app.api, { send: (request) => s.http.send({ ...request, timeoutMs: 1000 }) }, { decode: async () => undefined });
  return s.render(
    <UploaderContext.Provider value={uploads}>
      <ProfileDetailsPage user={s.app.user as User} />
    </UploaderContext.Provider>,
  );
}

/** The file pickers answer with one picked image. */
function pickerGives(file: File): () => void {
  const click = HTMLInputElement.prototype.click;
  // A function and not an arrow, because this must be the input that was clicked. The patch sits
  // on the prototype since pickImage creates its input itself and the test has no reference to it.
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    // Other kinds of input keep their normal click.
    if (this.type !== 'file') return click.call(this);
    // The files property has no setter that takes a plain array, so it is redefined on this one
    // element.
    Object.defineProperty(this, 'files', { value: [file], configurable: true });
    // Fires during the click, which works because pickImage attaches its listeners beforehand.
    this.dispatchEvent(new Event('change'));
  };
  // The caller has to run this in a finally block; otherwise the patched prototype would stay in
  // place for the tests that follow.
  return () => {
    HTMLInputElement.prototype.click = click;
  };
}

describe('profile details page', () => {
  it('an uploaded document counts at once, and reaches the server only with Save changes', async () => {
    // Answers the upload with an address and the driver update with success, and gives 503 to the
    // rest, so a request to a wrong address fails visibly.
    const s = await profileOf({}, (r) =>
      r.url.endsWith('/upload')
        ? { status: 200, body: JSON.stringify({ url: 'https://cdn.example/u/dl.png', publicId: 'dl' }) }
        : r.url.includes('/admin/drivers/') ? { status: 200, body: '{}' } : { status: 503, body: '{}' },
    );
    const restore = pickerGives(new File(['png'], 'licence.png', { type: 'image/png' }));
    try {
      renderDetails(s);
      const licence = screen.getByTestId('doc-license');
      fireEvent.click(licence.querySelector('.details-doc-upload') as HTMLElement);
      fireEvent.click(await screen.findByText('Choose from gallery'));
      expect(await screen.findByText('Document uploaded! Tap SAVE CHANGES to submit.')).toBeTruthy();
      // The count has moved from 0 to 1 while no PUT exists yet, which pins the split between
      // uploading and saving.
      expect(screen.getByText('1 / 3 documents uploaded')).toBeTruthy();
      expect(s.http.requests.some((r) => r.method === 'PUT')).toBe(false);
      await act(async () => {
        fireEvent.click(named('Save changes') as HTMLElement);
      });
      await waitFor(() => expect(s.http.requests.some((r) => r.method === 'PUT')).toBe(true));
      const body = JSON.parse(String(s.http.requests.find((r) => r.method === 'PUT')?.body)) as Record<string, unknown>;
      // A document that was not set travels as null. toMatchObject ignores surplus keys, so the
      // absence of password and driverId needs the two checks below.
      expect(body).toMatchObject({ name: 'Ravi Kumar', phone: '9876543210', role: 'driver', status: 'active', driverLicense: { url: 'https://cdn.example/u/dl.png' }, aadharCard: null });
      expect(body).not.toHaveProperty('password');
      expect(body).not.toHaveProperty('driverId');
    } finally {
      restore();
    }
  });

  it('a blank name is refused before anything is sent', async () => {
    const s = await profileOf({});
    renderDetails(s);
    fireEvent.change(screen.getByDisplayValue('Ravi Kumar'), { target: { value: '   ' } });
    // Counted after rendering, so that requests made while signing in or mounting do not affect
    // the comparison.
    const sent = s.http.requests.length;
    await act(async () => {
      fireEvent.click(named('Save changes') as HTMLElement);
    });
    expect(await screen.findByText('Name cannot be empty')).toBeTruthy();
    expect(s.http.requests.length).toBe(sent);
  });

  it('counts the documents, offers View for uploaded ones and shows the receipt-like photo as the logo', async () => {
    const doc = (name: string) => new UploadedFile(`https://cdn.example/${name}.png`, name);
    // The photo's address contains invoice, which makes it unfit to show, while the two documents
    // count: 2 of 3, with View and Replace twice and Upload once.
    const s = await profileOf({ driverLicense: doc('dl'), rcBook: doc('rc'), profilePic: doc('invoice') });
    renderDetails(s);
    expect(screen.getByText('2 / 3 documents uploaded')).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'View' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: /Replace/ })).toHaveLength(2);
    // The anchors keep out names that merely contain the word.
    expect(screen.getAllByRole('button', { name: /^Upload$/ })).toHaveLength(1);
    expect(document.querySelector('.details-photo img')).toBeNull();
    // The first View button belongs to the driver's licence row, hence dl.png in the dialog.
    fireEvent.click(screen.getAllByRole('button', { name: 'View' })[0] as HTMLElement);
    expect((await screen.findByTestId('document-preview')).querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/dl.png');
  });

  it('a failed account deletion shows only that it failed and stays signed in', async () => {
    // The server gives a precise reason, so the test can tell the fixed failure text from a
    // message passed through.
    const s = await profileOf({}, (r) => (r.url.endsWith('/auth/delete-account') ? { status: 400, body: JSON.stringify({ message: 'Wrong password' }) } : { status: 503, body: '{}' }));
    renderDetails(s);
    fireEvent.click(named('Deactivate my account') as HTMLElement);
    await screen.findByTestId('delete-account-sheet');
    await act(async () => {
      fireEvent.click(named('Delete') as HTMLElement);
    });
    // The first press came with an empty password field and must not have reached the server.
    expect(s.http.requests.some((r) => r.url.endsWith('/auth/delete-account'))).toBe(false);
    fireEvent.change(screen.getByPlaceholderText('Enter password'), { target: { value: 'secret-1' } });
    await act(async () => {
      fireEvent.click(named('Delete') as HTMLElement);
    });
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Failed to delete account'));
    expect(screen.queryByText('Wrong password')).toBeNull();
    expect(s.app.user).toBeDefined();
  });
});
