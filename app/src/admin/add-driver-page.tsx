/*
 * Draws the form for a new driver account and saves it. The form hook holds the typed values,
 * which are checked against the current accounts on save, and only the checked value goes to the
 * store. Success closes the page and then shows a message; a failure leaves the page open with its
 * reason.
 */
import { UserPlus } from 'lucide-react';
import { useCallback, useEffect, useRef } from 'react';
import { errorText } from '../data/api-exception';
import { AppHeader, StickyActionBar, showMessage } from '../ui';
import { useAdminNavigation, useAdminOps, useFleet } from './admin-bindings';
import { DriverFormBody } from './driver-form-body';
import { useDriverForm } from './driver-form-state';
import { checkNewDriver, nextDriverId } from './driver-rules';
import { FormPage } from './form-page';
import './admin.css';

function showError(message: string): void {
  showMessage({ text: message, kind: 'error' });
}

export function AddDriverPage() {
  const ops = useAdminOps();
  const accounts = useFleet((fleet) => fleet.drivers);
  const navigation = useAdminNavigation();
  const form = useDriverForm(undefined, showError);
  // A ref changes at once, without waiting for a redraw, so a second press during a save already
  // sees it set.
  const saving = useRef(false);
  const filled = useRef(false);
  const { setDriverId } = form;

  // The suggested code goes in once, after the first frame, into a field still empty.
  useEffect(() => {
    // A change in the accounts runs this effect again; without the flag, a code the user had
    // cleared would be filled in anew.
    if (filled.current) return;
    filled.current = true;
    setDriverId((current) => (current === '' ? nextDriverId(accounts) : current));
  }, [accounts, setDriverId]);

  const handleSave = useCallback(async () => {
    if (saving.current) return;
    const checked = checkNewDriver(form.values, accounts);
    // Returning before the lock is taken leaves the next press free to try again.
    if (!checked.ok) {
      showError(checked.message);
      return;
    }
    saving.current = true;
    try {
      await ops.fleet.addDriver(checked.value);
      navigation.close();
      showMessage({ text: 'Driver created successfully!', kind: 'success', durationMs: 4000 });
    } catch (err) {
      showError(errorText(err));
    } finally {
      // Runs after a failure too; otherwise one refused save would block every later press.
      saving.current = false;
    }
  }, [form.values, accounts, ops, navigation]);

  return (
    <FormPage
      header={<AppHeader title="Add Driver" subtitle="Create a new driver account" />}
      bar={<StickyActionBar label="Create driver" icon={UserPlus} onPress={form.uploading ? undefined : () => void handleSave()} />}
    >
      <DriverFormBody {...form.bodyProps} passwordLabel="Access password" />
    </FormPage>
  );
}
