import { Check } from 'lucide-react';
import { useCallback, useRef } from 'react';
import { errorText } from '../data/api-exception';
import type { User } from '../data/records';
import { AppHeader, StickyActionBar, showMessage } from '../shell/ui';
import { useAdminNavigation, useAdminOps } from './admin-bindings';
import { DriverFormBody } from './driver-form-body';
import { useDriverForm } from './driver-form-state';
import { checkDriverUpdate, editSubtitle } from './driver-rules';
import { FormPage } from './form-page';
import './admin.css';

function showPlain(message: string): void {
  showMessage({ text: message, kind: 'info' });
}

export function EditDriverPage({ account }: { account: User }) {
  const ops = useAdminOps();
  const navigation = useAdminNavigation();
  const form = useDriverForm(account, showPlain);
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
      await ops.updateDriver(account.id, checked.value);
      navigation.close();
      showMessage({ text: 'Driver updated successfully!', kind: 'success', durationMs: 4000 });
    } catch (err) {
      showMessage({ text: errorText(err), kind: 'error' });
    } finally {
      saving.current = false;
    }
  }, [form.values, ops, account.id, navigation]);

  return (
    <FormPage
      header={<AppHeader title="Edit Driver" subtitle={editSubtitle(account)} />}
      bar={<StickyActionBar label="Update driver" icon={Check} onPress={form.uploading ? undefined : () => void handleSave()} />}
    >
      <DriverFormBody {...form.bodyProps} passwordLabel="New password (optional)" />
    </FormPage>
  );
}
