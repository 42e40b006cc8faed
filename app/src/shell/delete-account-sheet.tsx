// The delete-account sheet: the password confirms it, the server deletes the account, and the
// phone signs out. It shows no server message, only that the deletion failed. Not translated.
import { useEffect, useRef, useState } from 'react';
import { Lock, Trash2 } from 'lucide-react';
import type { AppProvider } from './app-provider';
import type { AppNavigator } from '../ui/navigator';
import { ERROR_RED } from '../style/tones';
import { AppButton, IconBadge, LabeledField, showAppSheet, type Close } from '../ui';
import './account-sheets.css';

/**
 * Asks for the password and runs `remove` on submit, by button or Enter key. Closes with true once
 * deletion and sign-out are both done, and with false from Cancel.
 */
export function DeleteAccountSheet({ app, navigator, close }: { app: AppProvider; navigator: AppNavigator; close: Close<boolean> }) {
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Lets `remove` find out, after its awaits, whether the sheet is still on screen.
  const shownRef = useRef(true);
  useEffect(() => {
    // Set again on each effect run: React's strict mode runs the cleanup and then the effect once
    // more in development, which would otherwise leave the flag false.
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);

  const remove = async () => {
    // An empty password or a second submit during a running request is dropped without a message.
    if (password === '' || busy) return;
    setBusy(true);
    setError('');
    try {
      await app.api.deleteAccount(password);
      // Signs out only after the server has accepted the deletion, so a wrong password leaves the
      // session as it was.
      await app.session.logout();
      // If the sheet was unmounted while these calls ran, closing it and resetting the route are
      // both skipped.
      if (shownRef.current) {
        close(true);
        navigator.resetTo('/login');
      }
    } catch {
      // The typed password is kept, so the user can correct it and submit again.
      setBusy(false);
      setError('Failed to delete account');
    }
  };

  return (
    <form
      className="account-sheet"
      data-testid="delete-account-sheet"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself and reloading the page.
        event.preventDefault();
        void remove();
      }}
    >
      <div className="account-sheet-head">
        <IconBadge icon={Trash2} size={44} color={ERROR_RED} />
        <div>
          <h2>Delete account</h2>
          <p>This action cannot be undone. All data will be lost.</p>
        </div>
      </div>
      {error ? (
        <p className="account-sheet-error-text" role="alert">
          {error}
        </p>
      ) : null}
      <LabeledField label="Password" hint="Enter password" icon={Lock} hidden value={password} onChange={setPassword} autoComplete="current-password" />
      <div className="account-sheet-actions">
        <AppButton label="Cancel" outlined onPress={busy ? undefined : () => close(false)} />
        <AppButton label="Delete" type="submit" color={ERROR_RED} busy={busy} />
      </div>
    </form>
  );
}

/**
 * The navigator is handed in because the sheet itself moves to the sign-in route after a deletion.
 */
export function showDeleteAccountSheet(app: AppProvider, navigator: AppNavigator): Promise<boolean | undefined> {
  return showAppSheet<boolean>((close) => <DeleteAccountSheet app={app} navigator={navigator} close={close} />);
}
