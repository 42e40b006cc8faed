/*
 * Lets an administrator edit the fare slots as a local draft and save them together. A change in a
 * time field, rate field or profile picker yields a new slot object that climbs through onChange
 * to the page, which swaps it in by position and records its id as edited. While rendering, the
 * page merges the draft with the fleet store, passing the edited ids along so that a refresh does
 * not wipe unsaved work. Saving sends the complete list on display, and only a successful save
 * empties the edited set. The rate inputs keep their text apart from the number it stands for,
 * since text in mid-typing need not yield a rate.
 */
import { Check, ChevronDown, ChevronRight, Clock, Hourglass, IndianRupee, Map as MapIcon, Moon, Receipt, RefreshCw, Ruler, Save, SlidersHorizontal, Sun, Car, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { LucideIcon } from 'lucide-react';
import { errorText } from '../data/api-exception';
import type { FareTypeProfile } from '../data/records';
import type { FareConfig } from '../meter/fare';
import { formatTimeDisplay } from '../reports/ride-dates';
import type { Argb } from '../style/app-colors';
import { useBrandColors, useBrightness, useSettings, useT, useViewportSize } from '../ui/bindings';
import { brandIcon, css } from '../style/tones';
import { AppButton, AppCard, AppHeader, EmptyState, FieldLabel, IconBadge, Spinner, StatusPill, StickyActionBar, showAppSheet, showMessage, type Close } from '../ui';
import { route, useAdminNavigation, useAdminOps, useFleet, useSession } from './admin-bindings';
import { appliedMessage, cardTitle, kindName, mergeWithStore, slotSummary } from './fare-slot-rules';
import { decimalPrefix, formatRate, oneDecimal, rateFromText, shouldReplaceText } from './number-field';
import { inkOn } from './palette';
import { selectorLook } from './profile-look';
import { applyProfile, matchedProfile, splitName } from './profile-rules';
import { FormPage } from './form-page';
import { selectTime } from './time-picker-sheet';
import './admin.css';

/**
 * Alpha comes first in these colour numbers, so the leading ff makes the green fully opaque; where
 * a tint is wanted, css takes the opacity as a second argument.
 */
const GREEN: Argb = 0xff12b76a;

/**
 * A button rather than a text input, so a time can only come from the picker. The stored string is
 * what goes to the picker and the aria-label, while the visible text is formatted by the current
 * settings; changing the display format therefore never alters the slot.
 */
function TimeInputField({ caption, value, onChange }: { caption: string; value: string; onChange: (value: string) => void }) {
  const settings = useSettings();
  return (
    <button
      type="button"
      className="admin-time-field"
      aria-label={`${caption} ${value}`}
      onClick={async () => {
        // The picker gives undefined when no time was chosen. Skipping onChange then matters,
        // because any call to it marks the slot as edited even if the time is the same.
        const picked = await selectTime(caption, value);
        if (picked !== undefined) onChange(picked);
      }}
    >
      <span className="admin-time-value">
        <Clock size={16} aria-hidden="true" />
        {formatTimeDisplay(value, settings)}
      </span>
      <span className="admin-time-label">{caption}</span>
    </button>
  );
}

/**
 * Keeps two states: the text in the box and the last number this field has dealt with. The text
 * may run ahead of the number while someone types, and the number tells the field whether a new
 * value prop came from its own typing or from elsewhere.
 */
function CompactFareInputField({
  icon: Icon,
  iconColor,
  caption,
  value,
  onChange,
  prefix = '',
  suffix = '',
}: {
  icon: LucideIcon;
  iconColor?: Argb | undefined;
  caption: string;
  value: number;
  onChange: (value: number) => void;
  prefix?: string;
  suffix?: string;
}) {
  // The initialiser runs on the first render only. Later values reach the text through the
  // comparison below, not through this line.
  const [text, setText] = useState(() => formatRate(value));
  // A value from outside (a profile applied, a refresh) replaces the text unless it already says so.
  const [seen, setSeen] = useState(value);
  // State is set during render on purpose: React renders again at once, before the old text
  // reaches the screen. Recording the value first makes the condition false on that second pass;
  // without it the component would render in a loop.
  if (seen !== value) {
    setSeen(value);
    // Rewriting the text without this check would disturb what stands in the box whenever the same
    // amount is merely written in another way.
    if (shouldReplaceText(text, value)) setText(formatRate(value));
  }
  return (
    <label className="admin-rate-field">
      <span className="admin-rate-caption">
        <Icon size={14} aria-hidden="true" style={{ color: iconColor === undefined ? 'var(--brand-icon)' : css(iconColor) }} />
        {caption}
      </span>
      <span className="ui-input admin-rate-input">
        {prefix ? <span className="admin-affix">{prefix.trim()}</span> : null}
        <input
          inputMode="decimal"
          value={text}
          placeholder="0"
          aria-label={caption}
          onChange={(event) => {
            // The input is controlled, so what decimalPrefix drops from the typed text never shows
            // up in the box.
            const kept = decimalPrefix(event.target.value);
            setText(kept);
            const next = rateFromText(kept);
            // Text that yields no rate stays visible, but the slot keeps its last valid number,
            // and that number is what a save would send.
            if (next !== undefined) {
              // Noting the number before the parent hands it back stops the field from treating
              // its own edit as an outside change. With 40 in the slot, typing 45 sets seen to 45;
              // the prop then returns as 45, the two agree, and the text is left as typed.
              setSeen(next);
              onChange(next);
            }
          }}
        />
        {suffix ? <span className="admin-affix">{suffix.trim()}</span> : null}
      </span>
    </label>
  );
}

/**
 * Whole rupees keep the selector line short: a base fare of 30.4 and 12.5 per km read as ₹30 |
 * ₹13/km. The picker rows show one decimal instead, so the two places can differ for the same
 * profile.
 */
function ratesLine(profile: FareTypeProfile): string {
  return `₹${Math.round(profile.baseFare)} | ₹${Math.round(profile.perKmFare)}/km`;
}

/**
 * Reports its outcome only through close: with a profile when a row is tapped, with nothing from
 * the cross or the manage button. It never touches the slot itself; the selector that opened it
 * applies the choice.
 */
function ProfilePickerSheet({ slot, profiles, matched, close, onManage }: { slot: FareConfig; profiles: readonly FareTypeProfile[]; matched: FareTypeProfile | undefined; close: Close<FareTypeProfile>; onManage: () => void }) {
  const colors = useBrandColors();
  const icon = brandIcon(colors.primaryColor, useBrightness());
  return (
    <div className="admin-sheet">
      <div className="admin-sheet-head">
        <div>
          <h2>Select fare slot profile</h2>
          <p>{`Rates for the ${kindName(slot)} fare slot`}</p>
        </div>
        <button type="button" className="ui-round-button" aria-label="Close" onClick={() => close()}>
          <X size={18} aria-hidden="true" />
        </button>
      </div>
      {profiles.length === 0 ? (
        <p className="admin-sheet-empty">No active fare profiles yet.</p>
      ) : (
        <div className="admin-picker-list">
          {profiles.map((profile) => {
            const look = selectorLook(profile.name, colors.primaryColor, icon);
            const parts = splitName(profile.name);
            // With no matching profile the left side is undefined, which equals no profile id, so
            // no row is ticked.
            const selected = matched?.id === profile.id;
            return (
              <button key={profile.id} type="button" className={`admin-picker-row${selected ? ' admin-picker-selected' : ''}`} aria-pressed={selected} onClick={() => close(profile)}>
                <span className="admin-picker-icon" style={{ background: css(look.color, 0.14), color: css(look.color) }}>
                  <look.icon size={18} aria-hidden="true" />
                </span>
                <span className="admin-picker-text">
                  <span className="admin-picker-name">
                    {parts.main}
                    {parts.detail ? <small> {parts.detail}</small> : null}
                  </span>
                  <span className="admin-picker-rates">
                    <b>₹{oneDecimal(profile.baseFare)}</b> for {oneDecimal(profile.baseKm)} km{'  ·  '}
                    <b>₹{oneDecimal(profile.perKmFare)}</b>/km{'  ·  '}
                    <b>₹{oneDecimal(profile.waitingChargePerMin)}</b>/min
                  </span>
                </span>
                {selected ? (
                  <span className="admin-picker-check" style={{ color: css(inkOn(colors.primaryColor)) }}>
                    <Check size={14} strokeWidth={3} aria-hidden="true" />
                  </span>
                ) : null}
              </button>
            );
          })}
        </div>
      )}
      <AppButton
        label="Manage fare profiles"
        outlined
        onPress={() => {
          // The sheet closes before navigation starts, so it does not stay open over the profiles
          // page. Closing without a value also ends the selector's wait and leaves the slot
          // unchanged.
          close();
          onManage();
        }}
      />
    </div>
  );
}

/**
 * Holds no link between slot and profile. The match is worked out again on each render from the
 * slot's present values, so the Linked pill and the name follow hand edits as well as picks.
 */
function ThemedFareProfileSelector({ slot, profiles, onChange, onManage }: { slot: FareConfig; profiles: readonly FareTypeProfile[]; onChange: (slot: FareConfig) => void; onManage: () => void }) {
  const colors = useBrandColors();
  const icon = brandIcon(colors.primaryColor, useBrightness());
  const matched = matchedProfile(slot, profiles);
  // Without a match the selector falls back to a neutral sliders icon in the brand tint, and the
  // name line turns into a prompt to select a profile.
  const look = matched ? selectorLook(matched.name, colors.primaryColor, icon) : { icon: SlidersHorizontal, color: icon };
  const parts = matched ? splitName(matched.name) : undefined;
  // Missing parts are filtered out before joining, so no stray separator appears. A matched
  // profile without a name detail shows just its rates; no match gives an empty string, and the
  // detail line is then left out.
  const detail = [parts?.detail, matched ? ratesLine(matched) : undefined].filter(Boolean).join(' · ');
  return (
    <button
      type="button"
      className="admin-profile-selector"
      style={{ background: css(look.color, 0.07), borderColor: css(look.color, 0.35) }}
      onClick={async () => {
        // The promise settles when the sheet closes. The slot and profiles used here and in the
        // lines after it are those of the render in which the button was tapped.
        const picked = await showAppSheet<FareTypeProfile>((close) => <ProfilePickerSheet slot={slot} profiles={profiles} matched={matched} close={close} onManage={onManage} />);
        if (!picked) return;
        // Some browsers have no vibrate function, hence the optional call; elsewhere this is a 10
        // millisecond tick.
        navigator.vibrate?.(10);
        // A picked profile takes the same route as a hand edit: it changes the draft and marks the
        // slot, and reaches the server only with the next save.
        onChange(applyProfile(slot, picked));
        showMessage({ text: appliedMessage(splitName(picked.name).main, slot), kind: 'success', durationMs: 2000 });
      }}
    >
      <IconBadge icon={look.icon} color={look.color} size={38} />
      <span className="admin-selector-text">
        <span className="admin-selector-caption">
          Pricing template {matched ? <StatusPill label="Linked" color={GREEN} /> : null}
        </span>
        <span className="admin-selector-name">{parts ? parts.main : 'Select fare slot profile'}</span>
        {detail ? <span className="admin-selector-detail">{detail}</span> : null}
      </span>
      <span className="admin-selector-arrow">
        <ChevronDown size={16} aria-hidden="true" />
      </span>
    </button>
  );
}

/**
 * Stateless view of one slot. Each input answers with a copy of the slot in which one field is
 * replaced, so the summary line, title and profile match all follow from the new slot on the next
 * render.
 */
function FareCard({ slot, profiles, onChange, onManage }: { slot: FareConfig; profiles: readonly FareTypeProfile[]; onChange: (slot: FareConfig) => void; onManage: () => void }) {
  // Any type other than morning is drawn with the moon and the blue tint.
  const morning = slot.type === 'morning';
  return (
    <AppCard padding={16}>
      <div className="admin-fare-card">
        <div className="admin-fare-head">
          <IconBadge icon={morning ? Sun : Moon} color={morning ? 0xfff5a524 : 0xff3e8bff} size={40} />
          <div className="admin-fare-title">
            <h3>{cardTitle(slot)}</h3>
            <p>{`${slot.timeFrom} – ${slot.timeTo}`}</p>
          </div>
          <StatusPill label="Auto" color={GREEN} />
        </div>
        <hr className="admin-hairline" />
        <FieldLabel text="Active window" />
        <div className="admin-two-columns">
          <TimeInputField caption="From" value={slot.timeFrom} onChange={(timeFrom) => onChange(slot.copyWith({ timeFrom }))} />
          <TimeInputField caption="To" value={slot.timeTo} onChange={(timeTo) => onChange(slot.copyWith({ timeTo }))} />
        </div>
        <FieldLabel text="Pricing configuration" />
        {profiles.length > 0 ? <ThemedFareProfileSelector slot={slot} profiles={profiles} onChange={onChange} onManage={onManage} /> : null}
        <div className="admin-two-columns">
          <CompactFareInputField icon={MapIcon} caption="Base dist." value={slot.baseKm} suffix=" km" onChange={(baseKm) => onChange(slot.copyWith({ baseKm }))} />
          <CompactFareInputField icon={Car} caption="Base fare" value={slot.baseFare} prefix="₹ " onChange={(baseFare) => onChange(slot.copyWith({ baseFare }))} />
          <CompactFareInputField icon={Ruler} caption="Per extra km" value={slot.perKmFare} prefix="₹ " onChange={(perKmFare) => onChange(slot.copyWith({ perKmFare }))} />
          <CompactFareInputField icon={Hourglass} iconColor={GREEN} caption="Wait / min" value={slot.waitingChargePerMin} prefix="₹ " onChange={(waitingChargePerMin) => onChange(slot.copyWith({ waitingChargePerMin }))} />
        </div>
        <div className="admin-summary">
          <Receipt size={15} aria-hidden="true" />
          <span>{slotSummary(slot)}</span>
        </div>
      </div>
    </AppCard>
  );
}

/**
 * Owns the draft for all cards. Cards receive a slot and give back a changed one; they neither
 * save nor read the store.
 */
export function AdminFaresPage() {
  const t = useT();
  const ops = useAdminOps();
  const navigation = useAdminNavigation();
  const storeFares = useFleet((fleet) => fleet.fares);
  const fareTypes = useFleet((fleet) => fleet.fareTypes);
  const isLoading = useSession((session) => session.isLoading);
  // Inactive profiles are left out of the picker and of matching too, so a slot whose rates equal
  // an inactive profile does not count as linked to it. The memo keeps the same array until the
  // store's list changes.
  const activeProfiles = useMemo(() => fareTypes.filter((p) => p.isActive), [fareTypes]);
  // The draft starts as a separate array, so it can diverge from the store's list until a save.
  const [localFares, setLocalFares] = useState<readonly FareConfig[]>(() => storeFares.slice());
  // Holds slot ids rather than positions, so a mark stays with its slot if the merged list changes
  // order or length.
  const [edited, setEdited] = useState<ReadonlySet<string>>(() => new Set());
  const [saving, setSaving] = useState(false);
  // Lets handleSave find out, once its request has ended, whether the page is still there.
  const mounted = useRef(true);
  const { width } = useViewportSize();
  useEffect(() => () => void (mounted.current = false), []);

  // Store refreshes merge in while unsaved edits stay.
  const shown = mergeWithStore(localFares, storeFares, edited);
  // The comparison is by identity. It settles only because an unchanged merge is expected to hand
  // back the same array; a merge that built a new array each time would make React render without
  // end.
  if (shown !== localFares) setLocalFares(shown);

  const openFareTypes = () => navigation.open(route('adminFareTypes'));

  const updateFare = (index: number, slot: FareConfig) => {
    // A new set is built because React ignores an update that returns the same object. The
    // function form keeps both marks when two edits arrive before the next render.
    setEdited((current) => new Set(current).add(slot.id));
    setLocalFares((current) => current.map((s, i) => (i === index ? slot : s)));
  };

  const handleSave = async () => {
    // Stops a second tap from sending the list again while a request is running.
    if (saving) return;
    setSaving(true);
    try {
      // Sends the merged list with untouched slots included, so the server receives exactly what
      // the cards show.
      await ops.fleet.updateFares(shown);
      // Reached only after the request succeeded. When it fails the marks remain, so the next
      // merge still treats these slots as unsaved and the user can try again.
      setEdited(new Set());
      showMessage({ text: 'Fare configurations updated successfully!', kind: 'success', durationMs: 4000 });
    } catch (err) {
      showMessage({ text: `Failed to save fares: ${errorText(err)}`, kind: 'error' });
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const header = <AppHeader title="Fare Calculation" subtitle="Configure day & night fare rules" />;
  // The spinner is for the first load. When slots are already on display, a refresh leaves the
  // form in place, so typing is not interrupted.
  if (isLoading && shown.length === 0) {
    return (
      <div className="admin-form-page admin-center">
        <Spinner size={28} color="var(--brand)" />
      </div>
    );
  }
  // Nothing is loading and there is still no slot: offer a retry instead of a form whose save
  // button would send an empty list.
  if (shown.length === 0) {
    return (
      <div className="admin-form-page">
        {header}
        <div className="admin-center admin-grow">
          <EmptyState icon={IndianRupee} title={t('No fare configurations found')} />
          <div className="admin-retry">
            <AppButton label={t('Retry')} icon={RefreshCw} onPress={() => void ops.fleet.refreshData()} compact />
          </div>
        </div>
      </div>
    );
  }
  // From 900 pixels on, the cards stand side by side in a frame of up to 1100; at 899 they stack
  // in one of up to 720.
  const wide = width >= 900;
  return (
    <FormPage header={header} maxWidth={wide ? 1100 : 720} bar={<StickyActionBar label={t('Save fare configuration')} icon={Save} busy={saving} onPress={() => void handleSave()} />}>
        <div className="admin-fares">
          <AppCard onTap={openFareTypes} padding={14}>
            <div className="admin-link-card">
              <IconBadge icon={SlidersHorizontal} size={38} />
              <span className="admin-link-text">
                <b>Fare Types & Profiles</b>
                <small>Create & customize reusable rate templates</small>
              </span>
              <ChevronRight size={18} aria-hidden="true" />
            </div>
          </AppCard>
          <div className={wide ? 'admin-fare-row' : 'admin-fare-column'}>
            {shown.map((slot, index) => (
              <FareCard key={slot.id} slot={slot} profiles={activeProfiles} onChange={(next) => updateFare(index, next)} onManage={openFareTypes} />
            ))}
          </div>
        </div>
    </FormPage>
  );
}

