/*
 * Draws the tap controls of the app: a busy indicator, an action button, a switch, a tab bar and a
 * search field. The switch, tabs and search field are controlled: they hold no state, report the
 * wanted value through a callback, and change on screen once the parent passes it back. The button
 * takes its colours from the brand settings and its measures from the viewport width, and swaps
 * its content for the spinner while busy.
 */
import { useId, type ChangeEvent, type ReactNode } from 'react';
import { Search, type LucideIcon } from 'lucide-react';
import type { Argb } from '../style/app-colors';
import { useBrandColors, useViewportSize } from './bindings';
import { appSize, buttonTextColor, css } from '../style/tones';
import { readableSurface } from '../style/readable';

/** A small circular busy indicator. */
export function Spinner({ size = 19, color = 'currentColor' }: { size?: number; color?: string }) {
  // The transparent right side leaves the gap that makes the ring read as turning. It has to come
  // after borderColor, which sets all four sides and would otherwise cover it. The default
  // currentColor lets the ring take the text colour of its surroundings, including the fade of a
  // disabled button.
  return (
    <span
      className="ui-spinner"
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size, borderColor: color, borderRightColor: 'transparent' }}
    />
  );
}

export interface AppButtonProps {
  label: string;
  onPress?: (() => void) | undefined;
  icon?: LucideIcon | undefined;
  busy?: boolean;
  outlined?: boolean;
  color?: Argb | undefined;
  compact?: boolean;
  type?: 'button' | 'submit';
  className?: string;
}

/** The full-width action button: filled in the brand colour (or the given one), or outlined. */
export function AppButton({ label, onPress, icon: Icon, busy = false, outlined = false, color, compact = false, type = 'button', className }: AppButtonProps) {
  const colors = useBrandColors();
  const size = appSize(useViewportSize().width);
  const height = size.button - (compact ? 4 : 0);
  // A submit button may lack onPress, because the form handles the submit; a plain button without
  // one has nothing to do and is disabled. Busy disables both kinds, so a second tap cannot start
  // the action again.
  const disabled = busy || (onPress === undefined && type !== 'submit');
  const text = buttonTextColor(colors.primaryColor, color);
  // The fill darkens (same hue) where the text would not reach AA on it.
  const base = outlined ? (color ?? colors.primaryColor) : readableSurface(color ?? colors.primaryColor, text);
  // A disabled button keeps its colours, faded: the fill to 45 %, the text to 85 %.
  const textAlpha = disabled ? 0.85 : 1;
  // Outlined buttons fade only their text and keep a full-strength border; filled ones fade text
  // and fill by different amounts, so the label stays legible on the paler fill.
  const style = outlined
    ? { height, color: css(base, textAlpha), borderColor: css(base), fontSize: size.buttonFont }
    : { height, color: css(text, textAlpha), background: css(base, disabled ? 0.45 : 1), fontSize: size.buttonFont };
  return (
    <button
      type={type}
      className={`ui-button tap-target${outlined ? ' ui-button-outlined' : ''}${className ? ` ${className}` : ''}`}
      style={style}
      onClick={onPress}
      disabled={disabled}
      aria-busy={busy || undefined}
    >
      {busy ? (
        <Spinner />
      ) : (
        <>
          <span className="ui-button-label">{label}</span>
          {Icon ? <Icon size={size.buttonIcon} strokeWidth={2.4} aria-hidden="true" /> : null}
        </>
      )}
    </button>
  );
}

/** A compact on/off switch. */
export function AppSwitch({ value, onChange, label }: { value: boolean; onChange: (value: boolean) => void; label?: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={`ui-switch tap-target${value ? ' ui-on' : ''}`}
      onClick={(event) => {
        // Keeps the tap from also reaching a click handler on a surrounding element, such as a row
        // that reacts to taps itself.
        event.stopPropagation();
        onChange(!value);
      }}
    >
      <span className="ui-switch-thumb" />
    </button>
  );
}

/** A short tap feedback where the phone offers it. */
export function selectionClick(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    // An exception here would end the caller's tap handler before it reports the choice, as
    // callers run this first.
    try {
      navigator.vibrate(8);
    } catch {
      // Feedback is optional.
    }
  }
}

/** A pill-shaped segmented bar; the selected tab is filled with the brand colour. */
export function PillTabs({ labels, selected, onSelect }: { labels: readonly string[]; selected: number; onSelect: (index: number) => void }) {
  // At least 1, so an empty list does not divide the width by zero below.
  const count = Math.max(1, labels.length);
  // Clamps an index outside the list to its nearest end: with 3 labels, selected 5 becomes 2 and
  // the thumb moves by 200 %, which is two of its own widths.
  const index = Math.min(Math.max(0, selected), count - 1);
  return (
    <div className="ui-pill-tabs" role="tablist">
      <span className="ui-pill-tabs-thumb" style={{ width: `calc((100% - 8px) / ${count})`, transform: `translateX(${index * 100}%)` }} />
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={i === index ? 'ui-selected' : undefined}
          onClick={() => {
            selectionClick();
            // Reported even for the tab that is already selected; the parent decides whether that
            // matters.
            onSelect(i);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** A pill-shaped search field. */
export function AppSearchField({ value, hint, onChange, trailing }: { value: string; hint: string; onChange: (text: string) => void; trailing?: ReactNode }) {
  const id = useId();
  return (
    <div className="ui-search">
      <Search size={18} strokeWidth={2.2} aria-hidden="true" />
      <input
        id={id}
        type="search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
      />
      {trailing}
    </div>
  );
}
