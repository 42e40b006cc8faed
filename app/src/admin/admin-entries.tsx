// The administration entries of the settings tab, until the profile page that holds them is in
// place: "Fare Calculation" for administrators, "Global Settings" for the super administrator.
import { Calculator, Settings } from 'lucide-react';
import { useT } from '../ui/bindings';
import { GroupCard, ListRow } from '../ui';
import { route, useAdminNavigation, useSession } from './admin-bindings';

export function AdminEntries() {
  const t = useT();
  const navigation = useAdminNavigation();
  const user = useSession((session) => session.user);
  if (user?.role !== 'admin') return null;
  return (
    <div style={{ padding: 16 }}>
      <GroupCard>
        {user.isSuperAdmin ? <ListRow icon={Settings} title={t('Global Settings')} onTap={() => navigation.open(route('adminSettings'))} /> : null}
        <ListRow icon={Calculator} title={t('Fare Calculation')} onTap={() => navigation.open(route('adminFares'))} />
      </GroupCard>
    </div>
  );
}
