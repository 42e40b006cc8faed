/*
 * Lists the reusable fare profiles and lets an administrator create, edit, switch on or off and
 * delete them. Creating and editing share one sheet, which works on text, checks it and hands the
 * values back; the page then builds the profile and calls the store. The cards are drawn from the
 * store's own list, so the page holds no second copy. While a create, update or delete is running,
 * a spinner takes the place of the list.
 */
import { Eye, EyeOff, Flag, Hourglass, Map as MapIcon, MoreVertical, Pencil, Plus, Route, Ruler, SlidersHorizontal, Car, Tag, Trash2, Check } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { LucideIcon } from 'lucide-react';
import { errorText } from '../data/api-exception';
import type { FareTypeProfile } from '../data/records';
import type { Argb } from '../style/app-colors';
import { useBrandColors, useBrightness, useT } from '../ui/bindings';
import { brandIcon, css } from '../style/tones';
import { AppButton, AppCard, AppHeader, AppSwitch, EmptyState, IconBadge, LabeledField, Spinner, showAppSheet, showConfirmDialog, showMessage, type Close } from '../ui';
import { useAdminOps, useFleet } from './admin-bindings';
import { checkSheetNumber, decimalPrefix, numberText } from './number-field';
import { listLook } from './profile-look';
import { profileFromSheet, sheetValuesOf, splitName, type ProfileSheetValues } from './profile-rules';
import './admin.css';

const GREEN: Argb = 0xff12b76a;
const RED: Argb = 0xffe5484d;

/**
 * The colour decides the kind of message: exactly GREEN means success, and any other value is
 * shown as an error.
 */
function toast(message: string, color: Argb): void {
  showMessage({ text: message, kind: color === GREEN ? 'success' : 'error' });
}

type SheetErrors = Partial<Record<keyof ProfileSheetValues, string>>;

/**
 * Returns a message for each field that fails and no key for one that passes, so an empty object
 * means the sheet can be handed over.
 */
function checkSheet(values: ProfileSheetValues): SheetErrors {
  const errors: SheetErrors = {};
  // Trimmed first, so a name made only of spaces is refused as well.
  if (values.name.trim() === '') errors.name = 'Please enter a name';
  const baseFare = checkSheetNumber(values.baseFare);
  const baseKm = checkSheetNumber(values.baseKm, { positive: true });
  const perKmFare = checkSheetNumber(values.perKmFare);
  const waiting = checkSheetNumber(values.waitingChargePerMin);
  // A key is added only when there is a message. The sheet counts keys, so `{ baseFare: undefined
  // }` would count as one error and hold the sheet open with nothing to show.
  if (baseFare) errors.baseFare = baseFare;
  if (baseKm) errors.baseKm = baseKm;
  if (perKmFare) errors.perKmFare = perKmFare;
  if (waiting) errors.waitingChargePerMin = waiting;
  return errors;
}

/**
 * Edits a text copy of the profile and never calls the store. The values leave only through
 * `close`, and only once the check finds no error, so the caller can rely on checked text. Without
 * `editing` the sheet is for a new profile.
 */
function ProfileSheet({ editing, close }: { editing: FareTypeProfile | undefined; close: Close<ProfileSheetValues> }) {
  // The initializer runs on the first render only, so a later redraw does not overwrite what has
  // been typed.
  const [values, setValues] = useState<ProfileSheetValues>(() => sheetValuesOf(editing));
  const [errors, setErrors] = useState<SheetErrors>({});
  // `set('name')` gives the change handler for one field. It merges into the newest values, so two
  // changes before a redraw do not undo each other.
  const set = (key: keyof ProfileSheetValues) => (text: string) => setValues((v) => ({ ...v, [key]: text }));
  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, and React would remount the input and drop its focus at every
  // keystroke.
  const numberField = (key: 'baseFare' | 'baseKm' | 'perKmFare' | 'waitingChargePerMin', label: string, icon: LucideIcon) => (
    <LabeledField label={label} icon={icon} value={values[key]} onChange={set(key)} inputMode="decimal" filter={decimalPrefix} error={errors[key]} />
  );
  return (
    <form
      className="admin-sheet"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would load the page anew.
        event.preventDefault();
        const found = checkSheet(values);
        // Set even when empty, which clears the messages of an earlier attempt. The next line
        // tests `found` because the `errors` state still holds the old value until the next
        // render.
        setErrors(found);
        if (Object.keys(found).length === 0) close(values);
      }}
    >
      <div className="admin-sheet-title">
        <IconBadge icon={editing ? Pencil : Plus} size={40} />
        <div>
          <h2>{editing ? 'Edit Fare Profile' : 'New Fare Profile'}</h2>
          <p>Reusable rates you can apply to a fare slot</p>
        </div>
      </div>
      <LabeledField label="Profile name" icon={Tag} value={values.name} onChange={set('name')} hint="e.g. Peak Rush Hour / Festival Rate" error={errors.name} />
      <div className="admin-two-columns">
        {numberField('baseFare', 'Base fare (₹)', Car)}
        {numberField('baseKm', 'Base distance (km)', MapIcon)}
        {numberField('perKmFare', 'Per km (₹)', Ruler)}
        {numberField('waitingChargePerMin', 'Waiting / min (₹)', Hourglass)}
      </div>
      <div className="admin-active-panel">
        {values.isActive ? <Eye size={20} color={css(GREEN)} aria-hidden="true" /> : <EyeOff size={20} color="var(--muted)" aria-hidden="true" />}
        <span>
          <b>{values.isActive ? 'Active' : 'Inactive'}</b>
          <small>Only active profiles appear in the fare dropdown</small>
        </span>
        <AppSwitch value={values.isActive} onChange={(isActive) => setValues((v) => ({ ...v, isActive }))} label="Active" />
      </div>
      <AppButton label={editing ? 'Save changes' : 'Create profile'} icon={Check} compact type="submit" />
    </form>
  );
}

/**
 * A small menu inside a tappable card. Its root stops clicks from bubbling, since each would
 * otherwise also count as a tap on the card and open the edit sheet. A choice closes the menu
 * before it runs its action.
 */
function ProfileMenu({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The document is listened to only while the menu is open, so closed menus in a long list cost
    // nothing.
    if (!open) return;
    const away = (event: PointerEvent) => {
      // Presses inside must be ignored because pointerdown comes before click: closing here would
      // remove a menu item before its click arrived, and the More button would close the menu only
      // to open it again.
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', away);
    // Runs when the menu closes and also when the card goes away while the menu is open.
    return () => document.removeEventListener('pointerdown', away);
  }, [open]);
  return (
    <div className="admin-menu" ref={box} onClick={(event) => event.stopPropagation()}>
      <button type="button" className="ui-round-button" aria-label="More" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <MoreVertical size={18} aria-hidden="true" />
      </button>
      {open ? (
        <div className="admin-menu-list" role="menu">
          <button type="button" role="menuitem" onClick={() => (setOpen(false), onEdit())}>
            <Pencil size={16} aria-hidden="true" /> Edit
          </button>
          <button type="button" role="menuitem" className="admin-menu-danger" onClick={() => (setOpen(false), onDelete())}>
            <Trash2 size={16} aria-hidden="true" /> Delete
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * One colour serves the whole chip: as it is for the icon, at 0.08 for the background and at 0.22
 * for the border.
 */
function RateChip({ icon: Icon, value, label, color }: { icon: LucideIcon; value: string; label: string; color: Argb }) {
  return (
    <span className="admin-rate-chip" style={{ background: css(color, 0.08), borderColor: css(color, 0.22) }}>
      <Icon size={14} style={{ color: css(color) }} aria-hidden="true" />
      <span>
        <b>{value}</b>
        <small>{label}</small>
      </span>
    </span>
  );
}

export function AdminFareTypesPage() {
  const t = useT();
  const ops = useAdminOps();
  const profiles = useFleet((fleet) => fleet.fareTypes);
  const colors = useBrandColors();
  const icon = brandIcon(colors.primaryColor, useBrightness());
  const [busy, setBusy] = useState(false);

  // Asks for fresh data when the page opens. The answer is not used here; new profiles arrive
  // through the store selection above.
  useEffect(() => {
    void ops.fleet.refreshData();
  }, [ops.fleet]);

  // Creates a profile when called without one and edits the given one otherwise. The `{}` default
  // is what allows the call with no argument.
  const showProfileSheet = async ({ profileToEdit }: { profileToEdit?: FareTypeProfile } = {}) => {
    const values = await showAppSheet<ProfileSheetValues>((close) => <ProfileSheet editing={profileToEdit} close={close} />);
    // A sheet closed without values means nothing is to be saved.
    if (!values) return;
    // Set only after the sheet has closed, so the list stays in place behind it while the user
    // types.
    setBusy(true);
    try {
      // Built inside the try, so an error thrown while converting the text is reported like a
      // failed save.
      const profile = profileFromSheet(values, profileToEdit, Date.now());
      if (profileToEdit) await ops.fleet.updateFareType(profile);
      else await ops.fleet.createFareType(profile);
      toast(profileToEdit ? 'Profile updated successfully!' : 'Profile created successfully!', GREEN);
    } catch (err) {
      toast(`Failed: ${errorText(err)}`, RED);
    } finally {
      // Runs on failure too; without it the spinner would stay and the list would not come back.
      setBusy(false);
    }
  };

  // Asks by name but deletes by id, so two profiles with the same name cannot be confused.
  const confirmDelete = async (profile: FareTypeProfile) => {
    const confirmed = await showConfirmDialog({
      title: 'Delete Fare Profile?',
      icon: Trash2,
      confirmLabel: 'Delete',
      message: `Are you sure you want to delete \u201c${profile.name}\u201d? This cannot be undone.`,
    });
    if (!confirmed) return;
    setBusy(true);
    try {
      await ops.fleet.deleteFareType(profile.id);
      toast('Profile deleted successfully!', GREEN);
    } catch (err) {
      toast(`Failed to delete: ${errorText(err)}`, RED);
    } finally {
      setBusy(false);
    }
  };

  // For the summary bar: three profiles with one switched off read "3 profiles · 2 active".
  const active = profiles.filter((p) => p.isActive).length;
  let content;
  // The busy case comes first, so saving the very first profile shows the spinner and not the
  // empty state.
  if (busy) content = <div className="admin-center admin-grow"><Spinner size={28} color="var(--brand)" /></div>;
  else if (profiles.length === 0)
    content = (
      <div className="admin-center admin-grow">
        <EmptyState icon={SlidersHorizontal} title="No fare profiles created yet" message="Create profiles like Standard, Peak Rush, or Festival rates" />
        <div className="admin-retry">
          <AppButton label="Create First Profile" icon={Plus} onPress={() => void showProfileSheet()} compact />
        </div>
      </div>
    );
  else
    content = (
      <div className="admin-form-body">
        <div className="admin-form-inner admin-profiles" style={{ maxWidth: 720 }}>
          <div className="admin-summary-bar">
            <SlidersHorizontal size={18} aria-hidden="true" />
            <span>{`${profiles.length} profiles · ${active} active`}</span>
            <AppButton label="New Fare Type" icon={Plus} compact onPress={() => void showProfileSheet()} />
          </div>
          {profiles.map((profile) => {
            // The look depends on the name, with the theme's icon colour passed in; its colour
            // then ties together the bar, the badge and the three chips of a card.
            const look = listLook(profile.name, icon);
            const parts = splitName(profile.name);
            // An inactive profile stays in the list at 0.6 opacity and can still be opened or
            // switched on. The span around the switch stops clicks for the same reason as the
            // menu: the whole card is a tap target.
            return (
              <div key={profile.id} className="admin-profile-card-wrap" style={{ opacity: profile.isActive ? 1 : 0.6 }}>
                <AppCard padding={0} onTap={() => void showProfileSheet({ profileToEdit: profile })}>
                  <div className="admin-profile-card">
                    <span className="admin-profile-bar" style={{ background: css(look.color) }} />
                    <div className="admin-profile-top">
                      <IconBadge icon={look.icon} color={look.color} size={38} />
                      <span className="admin-profile-name">
                        <b>{parts.main}</b>
                        {parts.detail ? <small>{parts.detail}</small> : null}
                      </span>
                      <span onClick={(event) => event.stopPropagation()}>
                        <AppSwitch value={profile.isActive} onChange={() => void ops.fleet.toggleFareTypeStatus(profile.id).catch(() => undefined)} label={`${profile.name} active`} />
                      </span>
                      <ProfileMenu onEdit={() => void showProfileSheet({ profileToEdit: profile })} onDelete={() => void confirmDelete(profile)} />
                    </div>
                    <div className="admin-rate-chips">
                      <RateChip icon={Flag} value={`₹${numberText(profile.baseFare)}`} label={`First ${numberText(profile.baseKm)} km`} color={look.color} />
                      <RateChip icon={Route} value={`₹${numberText(profile.perKmFare)}`} label="per km" color={look.color} />
                      <RateChip icon={Hourglass} value={`₹${numberText(profile.waitingChargePerMin)}`} label="wait / min" color={look.color} />
                    </div>
                  </div>
                </AppCard>
              </div>
            );
          })}
        </div>
      </div>
    );

  // The header sits outside `content`, so it stays while the spinner, the empty state and the list
  // replace one another.
  return (
    <div className="admin-form-page">
      <AppHeader title={t('Fare Types Master')} subtitle={t('Manage reusable fare rate profiles')} />
      {content}
    </div>
  );
}
