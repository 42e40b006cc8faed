/*
 * Renders a fixed notice whose single action signs the account out through the session store.
 */
import { ArrowLeft, Lock } from 'lucide-react';
import { useStores } from '../ui/bindings';
import { ERROR_RED } from '../style/tones';
import { AppButton, IconBadge } from '../ui';
import './account-restricted.css';

/** Shown to a signed-in account that is no longer active. */
export function AccountRestricted() {
  // Only the session store is needed here. The button drops the promise of logout(), as the press
  // has nothing to do after it.
  const { session } = useStores();
  return (
    <div className="restricted">
      <div className="restricted-card">
        <span className="restricted-badge">
          <IconBadge icon={Lock} color={ERROR_RED} size={88} />
        </span>
        <h1>Account Restricted</h1>
        <p>Your account has been deactivated. Please contact the administrator.</p>
        <AppButton label="Back to login" icon={ArrowLeft} color={ERROR_RED} onPress={() => void session.logout()} />
      </div>
    </div>
  );
}
