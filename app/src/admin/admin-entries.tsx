// Stand-in for the profile tab's administration entries until the profile page is in place.
import { Calculator, Settings } from 'lucide-react';
import { GroupCard, ListRow } from '../ui';
import { useAdminNavigation } from './admin-bindings';
import { AdminFaresPage } from './admin-fares-page';
import { AdminSettingsPage } from './admin-settings-page';

export function AdminEntries() {
  const navigation = useAdminNavigation();
  return (
    <div style={{ padding: 16 }}>
      <GroupCard>
        <ListRow icon={Settings} title="Global Settings" onTap={() => navigation.open(<AdminSettingsPage />, '/admin/settings')} />
        <ListRow icon={Calculator} title="Fare Calculation" onTap={() => navigation.open(<AdminFaresPage />, '/admin/fares')} />
      </GroupCard>
    </div>
  );
}
