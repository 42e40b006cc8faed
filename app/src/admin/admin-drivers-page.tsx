/*
 * Lists the accounts with totals, a search field, a role filter and a grid of cards. The fleet
 * store's drivers are first reduced to the listed accounts; the totals come from that list, while
 * the grid shows what the search and filter leave of it. Editing opens another screen, and
 * deleting asks first and then calls the store. The page keeps no copy of the accounts, so the
 * grid follows the store.
 */
import { Ban, CircleCheck, Pencil, Trash2, UserSearch, Users } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { errorText } from '../data/api-exception';
import type { User } from '../data/records';
import { useBrandColors, useBrightness, useT, useViewportSize } from '../ui/bindings';
import { appSize, brandIcon, css } from '../style/tones';
import { AppAvatar, AppButton, AppCard, AppSearchField, EmptyState, StatusPill, showConfirmDialog, showMessage } from '../ui';
import { route, useAdminNavigation, useAdminOps, useFleet } from './admin-bindings';
import { accountCounts, cardPhoto, deleteMessage, driverGridColumns, listedAccounts, shownAccounts, type RoleFilter } from './driver-rules';
import { inkOn } from './palette';
import './admin.css';

/**
 * These colours are numbers, not CSS strings: the pills and avatars take them as they are, and
 * css() converts them where a style needs one.
 */
const AMBER = 0xfff5a524;
const GREEN = 0xff12b76a;
const RED = 0xffe5484d;

/**
 * Measures the element the returned ref is attached to. The effect runs once, after the first
 * render, so the element must be present in that render or nothing is ever measured.
 */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // 390 only serves the first render, before the element has been measured.
  const [width, setWidth] = useState(390);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // A clientWidth of 0, as for an element without layout, falls back to the window's width, so
    // the column count is not worked out from zero.
    setWidth(element.clientWidth || window.innerWidth);
    // Without ResizeObserver the width measured above simply stays.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => entry && setWidth(entry.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * A tap anywhere on the card edits the account. The action row stops its clicks from bubbling,
 * because a press on Delete would otherwise reach the card as well and open the edit screen behind
 * the confirmation.
 */
function DriverCard({ account, onEdit, onDelete }: { account: User; onEdit: () => void; onDelete: () => void }) {
  const colors = useBrandColors();
  const icon = brandIcon(colors.primaryColor, useBrightness());
  const isAdmin = account.role === 'admin';
  const roleColor = isAdmin ? AMBER : icon;
  // Anything but 'active' counts as suspended here, for both the dot and the pill.
  const active = account.status === 'active';
  // Turns an empty code into undefined. The `??` in the markup replaces only null and undefined,
  // so an empty string would leave that line blank instead of showing the phone number.
  const code = account.driverId ? account.driverId : undefined;
  return (
    <AppCard padding={14} onTap={onEdit}>
      <div className="admin-driver-card">
        <div className="admin-driver-top">
          <span className="admin-avatar-wrap">
            <AppAvatar name={account.name} picture={cardPhoto(account)} size={45} color={roleColor} />
            <span className="admin-status-dot" style={{ background: css(active ? GREEN : RED) }} aria-label={active ? 'Active' : 'Suspended'} />
          </span>
          <StatusPill label={isAdmin ? 'Admin' : 'Driver'} color={roleColor} />
        </div>
        <div className="admin-driver-name">{account.name}</div>
        <div className="admin-driver-line">{code ?? account.phone}</div>
        {code ? <div className="admin-driver-line admin-muted">{account.phone}</div> : null}
        <div className="admin-driver-pill">{active ? null : <StatusPill label="Suspended" color={RED} />}</div>
        <div className="admin-driver-actions" onClick={(event) => event.stopPropagation()}>
          <AppButton label="Edit" icon={Pencil} onPress={onEdit} compact outlined />
          <button type="button" className="admin-delete-round" title="Delete" aria-label="Delete" onClick={onDelete}>
            <Trash2 size={17} aria-hidden="true" />
          </button>
        </div>
      </div>
    </AppCard>
  );
}

/**
 * The filter number is also a position: it picks the selected tab, its count and the thumb's
 * offset. Filter 2 moves the thumb by 200% of its own width, onto the third tab. Labels and counts
 * must therefore stay in the order of the filter numbers.
 */
function RoleBar({ filter, counts, onSelect }: { filter: RoleFilter; counts: [number, number, number]; onSelect: (filter: RoleFilter) => void }) {
  const t = useT();
  const colors = useBrandColors();
  // Only the selected tab gets this ink, chosen to suit the brand colour; the other tabs set no
  // inline colour.
  const on = css(inkOn(colors.primaryColor));
  const labels = [t('All'), t('Admins'), t('Drivers')];
  const height = appSize(useViewportSize().width).button;
  return (
    <div className="admin-role-bar" role="tablist" style={{ height }}>
      <span className="admin-role-thumb" style={{ transform: `translateX(${filter * 100}%)` }} />
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={filter === i}
          className="tap-target"
          style={filter === i ? { color: on } : undefined}
          onClick={() => onSelect(i as RoleFilter)}
        >
          <span className="admin-role-label">{label}</span>
          <span className="admin-role-count">{counts[i]}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Without a colour the icon takes the brand's icon colour from the style sheet variable.
 */
function CountTile({ label, value, icon: Icon, color }: { label: string; value: number; icon: typeof Users; color?: number }) {
  return (
    <AppCard padding={12}>
      <div className="admin-count">
        <Icon size={18} aria-hidden="true" style={color === undefined ? { color: 'var(--brand-icon)' } : { color: css(color) }} />
        <div className="admin-count-value">{value}</div>
        <div className="admin-count-label">{label}</div>
      </div>
    </AppCard>
  );
}

export function AdminDriversPage() {
  const t = useT();
  const ops = useAdminOps();
  const navigation = useAdminNavigation();
  const accounts = useFleet((fleet) => fleet.drivers);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<RoleFilter>(0);
  const [ref, width] = useWidth();
  // Kept between renders until the accounts change, so typing in the search field does not rebuild
  // the list.
  const listed = useMemo(() => listedAccounts(accounts), [accounts]);
  // Counted before search and filter apply, so the tiles and tabs keep their totals while the grid
  // narrows.
  const counts = accountCounts(listed);
  const shown = shownAccounts(listed, search, filter);

  const handleEdit = (account: User) => navigation.open(route('editDriver', { id: account.id }));
  const handleDelete = async (account: User) => {
    const confirmed = await showConfirmDialog({ title: 'Delete Driver', message: deleteMessage(account), icon: Trash2, confirmLabel: 'Delete' });
    // A dismissed dialog ends here, before the store has been touched.
    if (!confirmed) return;
    try {
      // Awaited so that the success message waits for the store to finish and a rejection reaches
      // the catch below.
      await ops.fleet.deleteDriver(account.id);
      showMessage({ text: 'Driver deleted successfully', kind: 'success', durationMs: 4000 });
    } catch (err) {
      showMessage({ text: `Failed to delete: ${errorText(err)}`, kind: 'error' });
    }
  };

  return (
    <div className="admin-page-scroll" ref={ref}>
      <div className="admin-drivers" style={{ maxWidth: 1100 }}>
        <div className="admin-counts">
          <CountTile label={t('All')} value={counts.all} icon={Users} />
          <CountTile label="Active" value={counts.active} icon={CircleCheck} color={GREEN} />
          <CountTile label="Suspended" value={counts.suspended} icon={Ban} color={RED} />
        </div>
        <AppSearchField value={search} hint={t('Search drivers...')} onChange={setSearch} />
        <RoleBar filter={filter} counts={[counts.all, counts.admins, counts.drivers]} onSelect={setFilter} />
        {shown.length === 0 ? (
          <div className="admin-empty-fill">
            <EmptyState icon={UserSearch} title={t('No drivers found')} message={t('Try a different name or phone number')} />
          </div>
        ) : (
          <div className="admin-driver-grid" style={{ gridTemplateColumns: `repeat(${driverGridColumns(width)}, minmax(0, 1fr))` }}>
            {shown.map((account) => (
              <DriverCard key={account.id} account={account} onEdit={() => handleEdit(account)} onDelete={() => void handleDelete(account)} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
