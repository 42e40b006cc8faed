/*
 * Provides the building blocks of form screens: a titled section, labelled inputs and a bottom
 * action bar. The inputs keep no value of their own; they pass each accepted change to onChange
 * and show what the parent gives back. The dropdown and the segmented control share one option
 * format, pairs of value and display text, and report the typed value from that list.
 */
import { useId, type HTMLAttributes, type ReactNode } from 'react';
import { ChevronDown, type LucideIcon } from 'lucide-react';
import { AppButton } from './buttons';
import { FieldLabel } from './cards';
import { selectionClick } from './buttons';

/** A card with an icon tile, title and subtitle over a hairline, then its fields. */
export function FormSection({ title, subtitle, icon: Icon, children }: { title: string; subtitle?: string | undefined; icon: LucideIcon; children: ReactNode }) {
  return (
    <section className="ui-form-section">
      <header>
        <span className="ui-form-section-icon" aria-hidden="true">
          <Icon size={17} strokeWidth={2.2} />
        </span>
        <div>
          <h3>{title}</h3>
          {subtitle ? <p>{subtitle}</p> : null}
        </div>
      </header>
      <div className="ui-form-section-body">{children}</div>
    </section>
  );
}

export interface LabeledFieldProps {
  value: string;
  onChange: (text: string) => void;
  label: string;
  icon: LucideIcon;
  /**
   * Masks the text as a password field does; a suffix button can let the parent toggle it.
   */
  hidden?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  maxLength?: number | undefined;
  /** Applied to every change (for instance digits only). */
  filter?: ((text: string) => string) | undefined;
  suffix?: ReactNode;
  hint?: string | undefined;
  /**
   * Any non-empty text marks the field invalid, for the eye and for assistive technology, and is
   * shown below it.
   */
  error?: string | undefined;
  autoComplete?: string | undefined;
}

/** A label over a text field with a prefix icon and an optional suffix button. */
export function LabeledField({ value, onChange, label, icon: Icon, hidden = false, inputMode, maxLength, filter, suffix, hint, error, autoComplete }: LabeledFieldProps) {
  // Unique for each instance, so the label focuses its own input even when a page holds several
  // fields with the same label.
  const id = useId();
  return (
    <div className="ui-labeled">
      <FieldLabel text={label} htmlFor={id} />
      <div className={`ui-input${error ? ' ui-invalid' : ''}`}>
        <Icon size={18} strokeWidth={2.2} aria-hidden="true" className="ui-input-icon" />
        <input
          id={id}
          type={hidden ? 'password' : 'text'}
          value={value}
          inputMode={inputMode}
          maxLength={maxLength}
          placeholder={hint}
          autoComplete={autoComplete}
          aria-invalid={error ? true : undefined}
          onChange={(event) => {
            const text = filter ? filter(event.target.value) : event.target.value;
            // The cut comes after the filter, so a filter that lengthens the text cannot exceed
            // the limit: with maxLength 4, a filtered "12345" is reported as "1234". The input's
            // own maxLength does not cover this, since it only limits what the user enters.
            onChange(maxLength === undefined ? text : text.slice(0, maxLength));
          }}
        />
        {suffix}
      </div>
      {error ? <div className="ui-field-error">{error}</div> : null}
    </div>
  );
}

/** A label over a dropdown of options (value → display text, in order). */
export function LabeledDropdown<V extends string>({ label, value, options, onChange }: { label: string; value: V | undefined; options: ReadonlyArray<readonly [V, string]>; onChange: (value: V) => void }) {
  const id = useId();
  return (
    <div className="ui-labeled">
      <FieldLabel text={label} htmlFor={id} />
      <div className="ui-input ui-select">
        <select
          id={id}
          value={value ?? ''}
          onChange={(event) => {
            // The event carries a plain string. Looking it up in the options gives back the typed
            // value without a cast, and a string that matches no option is ignored.
            const chosen = options.find(([v]) => v === event.target.value);
            if (chosen) onChange(chosen[0]);
          }}
        >
          {value === undefined ? <option value="" disabled /> : null}
          {options.map(([v, text]) => (
            <option key={v} value={v}>
              {text}
            </option>
          ))}
        </select>
        <ChevronDown size={18} aria-hidden="true" className="ui-select-chevron" />
      </div>
    </div>
  );
}

/** A label over a segmented control; an unknown value highlights the first option. */
export function LabeledSegment<V extends string>({ label, value, options, onChange }: { label: string; value: V; options: ReadonlyArray<readonly [V, string]>; onChange: (value: V) => void }) {
  // findIndex gives -1 for an unknown value, which would push the thumb out of the bar to the
  // left; it falls back to 0. The parent is not told about this fallback.
  const found = options.findIndex(([v]) => v === value);
  const index = found < 0 ? 0 : found;
  // Sets the thumb's width as a share of the bar, and is at least 1 to avoid dividing by zero.
  // With 2 options the thumb takes half, and index 1 shifts it by 100 % of its own width.
  const count = Math.max(1, options.length);
  return (
    <div className="ui-labeled">
      <FieldLabel text={label} />
      <div className="ui-segment" role="radiogroup" aria-label={label}>
        <span className="ui-segment-thumb" style={{ width: `calc((100% - 8px) / ${count})`, transform: `translateX(${index * 100}%)` }} />
        {options.map(([v, text], i) => (
          <button
            key={v}
            type="button"
            role="radio"
            aria-checked={i === index}
            className={i === index ? 'ui-selected' : undefined}
            onClick={() => {
              // Compares with the value, not with the highlighted index. When the value is
              // unknown, a tap on the highlighted first option therefore still reports it, and the
              // parent gets a valid value.
              if (v === value) return;
              selectionClick();
              onChange(v);
            }}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The bottom bar of forms with its one action. */
export function StickyActionBar({ label, onPress, busy = false, icon }: { label: string; onPress?: (() => void) | undefined; busy?: boolean; icon?: LucideIcon | undefined }) {
  // Without onPress the button is disabled. It is a plain button, not a submit one, so the work
  // has to start from onPress.
  return (
    <div className="ui-sticky-bar">
      <div className="ui-sticky-inner">
        <AppButton label={label} onPress={onPress} busy={busy} icon={icon} />
      </div>
    </div>
  );
}
