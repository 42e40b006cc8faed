/*
 * Finds one account in the fleet store by id and lets an administrator change it. The page waits
 * for the store and then mounts the form, which copies the account into its own state through
 * useDriverForm. Saving runs the typed values through checkDriverUpdate and sends the result to
 * the fleet. The screen closes only once the update succeeds.
 */
import { Check, UserSearch } from 'lucide-react';
import { useCallback, useRef } from 'react';
import { errorText } from '../data/api-exception';
import type { User } from '../data/records';
import { AppHeader, EmptyState, Spinner, StickyActionBar, showMessage } from '../ui';
import { useAdminNavigation, useAdminOps, useFleet } from './admin-bindings';
import { DriverFormBody } from './driver-form-body';
import { useDriverForm } from './driver-form-state';
import { checkDriverUpdate, editSubtitle } from './driver-rules';
import { FormPage } from './form-page';
import './admin.css';

/**
 * Defined outside the component so that it is the same function on every render; the upload
 * callback depends on it.
 */
function showPlain(message: string): void {
  showMessage({ text: message, kind: 'info' });
}

function EditDriverForm({ account }: { account: User }) {
  const ops = useAdminOps();
  const navigation = useAdminNavigation();
  const form = useDriverForm(account, showPlain);
  // A ref blocks a second press at once, without waiting for a render.
  const saving = useRef(false);

  const handleSave = useCallback(async () => {
    if (saving.current) return;
    const checked = checkDriverUpdate(form.values);
    if (!checked.ok) {
      showMessage({ text: checked.message, kind: 'error' });
      return;
    }
    saving.current = true;
    try {
      await ops.fleet.updateDriver(account.id, checked.value);
      // Reached only when the update succeeded. A failure skips to the catch, leaving the form
      // open with everything typed, and the flag is released for another try.
      navigation.close();
      showMessage({ text: 'Driver updated successfully!', kind: 'success', durationMs: 4000 });
    } catch (err) {
      showMessage({ text: errorText(err), kind: 'error' });
    } finally {
      saving.current = false;
    }
  }, [form.values, ops, account.id, navigation]);

  // The bar has no action during an upload, so a save cannot go out before the new picture is in
  // the documents.
  return (
    <FormPage
      header={<AppHeader title="Edit Driver" subtitle={editSubtitle(account)} />}
      bar={<StickyActionBar label="Update driver" icon={Check} onPress={form.uploading ? undefined : () => void handleSave()} />}
    >
      <DriverFormBody {...form.bodyProps} passwordLabel="New password (optional)" />
    </FormPage>
  );
}

/** The account comes from the store by its id, so the screen survives a reload of its address. */
export function EditDriverPage({ params: { id } }: { params: { id: string } }) {
  const account = useFleet((fleet) => fleet.drivers.find((d) => d.id === id));
  // An empty list is taken as still loading and shows the spinner; an id missing from a filled
  // list shows the empty state.
  const loading = useFleet((fleet) => fleet.drivers.length === 0);
  // The key remounts the form for another id, since its fields read the account only on their
  // first render.
  if (account) return <EditDriverForm key={account.id} account={account} />;
  return (
    <div className="admin-form-page">
      <AppHeader title="Edit Driver" />
      <div className="admin-center admin-grow">{loading ? <Spinner size={28} color="var(--brand)" /> : <EmptyState icon={UserSearch} title="No drivers found" />}</div>
    </div>
  );
}
