// The change-password sheet. It calls the server directly: the new password is checked there, not
// on the phone. Its texts are not translated.
import { useState } from 'react';
import { CircleAlert, Eye, EyeOff, KeyRound, Lock, LockKeyhole } from 'lucide-react';
import type { AppProvider } from './app-provider';
import { cleanedError } from './profile-rules';
import { AppButton, IconBadge, LabeledField, showAppSheet, showSuccess, type Close } from '../ui';
import './account-sheets.css';

/**
 * An eye button for one password field. The parent owns the state, so the two fields are revealed
 * independently, and `type="button"` keeps a press from submitting the form around it. The label
 * names what the next press does.
 */
function Visibility({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <button type="button" className="sheet-eye" aria-label={shown ? 'Hide password' : 'Show password'} onClick={onToggle}>
      {shown ? <EyeOff size={18} strokeWidth={2.2} /> : <Eye size={18} strokeWidth={2.2} />}
    </button>
  );
}

/**
 * Both the Update button and the Enter key go through the form's submit handler into `update`. The
 * sheet closes with true after the server has accepted the change and with false from Cancel; a
 * failure keeps it open with the entries intact.
 */
export function ChangePasswordSheet({ app, close }: { app: AppProvider; close: Close<boolean> }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [showCurrent, setShowCurrent] = useState(false);
  const [showNext, setShowNext] = useState(false);
  // Raised just before the request and lowered only on failure, since success closes the sheet.
  // While it is true, Cancel has no handler, so the sheet can't be cancelled mid-request.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Checks the fields locally, then leaves the verdict on both passwords to the server. The
  // comparison is with the exact empty string, so a single space counts as filled in and is sent
  // untrimmed.
  const update = async () => {
    if (current === '' || next === '') {
      setError('Please fill all fields');
      return;
    }
    const user = app.session.user;
    // The request needs the user's id. Returning before `busy` is raised leaves the form usable.
    if (!user) return;
    setBusy(true);
    // Removes the message of the previous attempt, so it does not stand beside a running one.
    setError('');
    try {
      await app.api.changePassword(user.id, current, next);
      // Reached only when the request did not throw; a rejected password goes to the catch block
      // and the sheet stays.
      close(true);
      showSuccess('Password changed successfully');
    } catch (err) {
      // Without this the sheet would stay busy after a failure and allow neither another try nor
      // Cancel.
      setBusy(false);
      setError(cleanedError(err));
    }
  };

  return (
    <form
      className="account-sheet"
      data-testid="change-password-sheet"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page and lose the app's
        // state.
        event.preventDefault();
        void update();
      }}
    >
      <div className="account-sheet-head">
        <IconBadge icon={KeyRound} size={44} />
        <div>
          <h2>Change Password</h2>
          <p>Update your account security</p>
        </div>
      </div>
      {error ? (
        <div className="account-sheet-error" role="alert">
          <CircleAlert size={16} strokeWidth={2.4} aria-hidden="true" />
          <span>{error}</span>
        </div>
      ) : null}
      <LabeledField
        label="Current password"
        hint="Enter current password"
        icon={Lock}
        hidden={!showCurrent}
        value={current}
        onChange={setCurrent}
        autoComplete="current-password"
        suffix={<Visibility shown={showCurrent} onToggle={() => setShowCurrent((v) => !v)} />}
      />
      <LabeledField
        label="New password"
        hint="Enter new password"
        icon={LockKeyhole}
        hidden={!showNext}
        value={next}
        onChange={setNext}
        autoComplete="new-password"
        suffix={<Visibility shown={showNext} onToggle={() => setShowNext((v) => !v)} />}
      />
      <div className="account-sheet-actions">
        <AppButton label="Cancel" outlined onPress={busy ? undefined : () => close(false)} />
        <AppButton label="Update" type="submit" busy={busy} />
      </div>
    </form>
  );
}

/**
 * Callers should compare the result with true: false means cancelled, and the type also allows
 * undefined.
 */
export function showChangePasswordSheet(app: AppProvider): Promise<boolean | undefined> {
  return showAppSheet<boolean>((close) => <ChangePasswordSheet app={app} close={close} />);
}
