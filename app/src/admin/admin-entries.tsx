// Stand-in for the profile tab's administration entries until the profile page is in place.
import { Calculator, Settings } from 'lucide-react';
import { GroupCard, ListRow } from '../ui';
import { route, useAdminNavigation } from './admin-bindings';

export function AdminEntries() {
  const navigation = useAdminNavigation();
  return (
    <div style={{ padding: 16 }}>
      <GroupCard>
        <ListRow icon={Settings} title="Global Settings" onTap={() => navigation.open(route('adminSettings'))} />
        <ListRow icon={Calculator} title="Fare Calculation" onTap={() => navigation.open(route('adminFares'))} />
      </GroupCard>
    </div>
  );
}
