// The compact calendar in which a single day or a span of days is picked. Its texts are fixed English.

import { useState } from 'react';
import { ArrowRight, ChevronDown, ChevronLeft, ChevronRight, ChevronUp } from 'lucide-react';
import { startOfDayMs } from './days';
import {
  activeBox, boxText, dayLook, headerText, monthCells, MONTH_SHORT, openPicker, pickMonth, pickedRange, stepMonth, tapDay,
  toggleMonthGrid, WEEKDAY_INITIALS, type PickedRange,
} from './range-picker-state';
import { showAppDialog } from './report-kit';
import './range-picker.css';
import { useNow } from '../ui/use-now';

/**
 * Holds the choice in one PickerState and changes it only through the functions of
 * range-picker-state; the caller hears nothing before Cancel or Apply is pressed. Apply works even
 * before a tap because firstMs is always set: opened without a range, it returns today as both
 * days.
 */
export function RangePickerDialog({
  initial,
  onDone,
  now: givenNow,
}: {
  initial: PickedRange | undefined;
  onDone: (range: PickedRange | undefined) => void;
  now?: number;
}) {
  // Called even when `now` is given, because React needs the same hooks in the same order on every
  // render.
  const shownNow = useNow();
  const now = givenNow ?? shownNow;
  // The initialiser runs for the first render only, so a `now` that later moves past midnight
  // shifts the today marks but leaves the user's choice alone.
  const [state, setState] = useState(() => openPicker(initial, now));
  const todayMs = startOfDayMs(now);
  const box = activeBox(state);
  const shownMonth = new Date(state.monthMs);
  const thisMonth = new Date(todayMs);
  // While one day is chosen, the "To" box repeats it in the muted style, matching what Apply would
  // return. The body's key differs between the two grids, so React mounts a new element on each
  // switch instead of reusing the old one. The handlers give setState a function, so quick
  // successive taps each build on the latest state.
  return (
    <div className="rpk" role="dialog" aria-modal="true" aria-label="Select period">
      <h2 className="rpk-title">Select period</h2>
      <div className="rpk-boxes">
        <div className={box === 'from' ? 'rpk-box rpk-box-active' : 'rpk-box'} data-testid="range-from">
          <span className="rpk-caption">From</span>
          <span className="rpk-day">{boxText(state.firstMs)}</span>
        </div>
        <ArrowRight size={16} strokeWidth={2.4} className="rpk-arrow" aria-hidden="true" />
        <div className={box === 'to' ? 'rpk-box rpk-box-active' : 'rpk-box'} data-testid="range-to">
          <span className="rpk-caption">To</span>
          <span className={state.lastMs === undefined ? 'rpk-day rpk-muted' : 'rpk-day'}>{boxText(state.lastMs ?? state.firstMs)}</span>
        </div>
      </div>
      <div className="rpk-header">
        <button type="button" className="rpk-month-button" onClick={() => setState(toggleMonthGrid)}>
          {headerText(state)}
          {state.monthGrid ? <ChevronUp size={16} aria-hidden="true" /> : <ChevronDown size={16} aria-hidden="true" />}
        </button>
        <span className="rpk-nav">
          <button type="button" className="rpk-step tap-target" aria-label="Back" onClick={() => setState((s) => stepMonth(s, -1))}>
            <ChevronLeft size={18} strokeWidth={2.4} />
          </button>
          <button type="button" className="rpk-step tap-target" aria-label="Forward" onClick={() => setState((s) => stepMonth(s, 1))}>
            <ChevronRight size={18} strokeWidth={2.4} />
          </button>
        </span>
      </div>
      <div className="rpk-body" key={state.monthGrid ? 'months' : 'days'}>
        {state.monthGrid ? (
          <div className="rpk-months">
            {MONTH_SHORT.map((name, m) => {
              // Stepping by years keeps the month of monthMs, so this mark stays on the same name
              // whatever year is shown.
              const shown = m === shownMonth.getMonth();
              // The year must match too: with today in March 2024, "Mar" is marked for 2024 and
              // not for 2025.
              const current = m === thisMonth.getMonth() && shownMonth.getFullYear() === thisMonth.getFullYear();
              return (
                <button
                  key={name}
                  type="button"
                  className={`rpk-month${shown ? ' rpk-month-shown' : ''}${current ? ' rpk-month-now' : ''}`}
                  onClick={() => setState((s) => pickMonth(s, m))}
                >
                  {name}
                </button>
              );
            })}
          </div>
        ) : (
          <div className="rpk-days" role="grid">
            {WEEKDAY_INITIALS.map((d, i) => (
              <span key={`h${i}`} className="rpk-weekday" aria-hidden="true">
                {d}
              </span>
            ))}
            {monthCells(state.monthMs).map((dayMs, i) => {
              // Blank cells keep the weekdays in their columns: March 2024 starts on a Friday, so
              // five come before the 1st.
              if (dayMs === undefined) return <span key={i} className="rpk-cell" />;
              // dayMs is a local midnight, like firstMs and lastMs, so dayLook can compare them
              // for equality; it cuts `now` to midnight itself.
              const look = dayLook(state, dayMs, now);
              return (
                <span key={i} className={`rpk-cell rpk-band-${look.band}`}>
                  <button
                    type="button"
                    className={`rpk-day-button tap-target${look.end ? ' rpk-end' : ''}${look.today ? ' rpk-today' : ''}`}
                    aria-label={boxText(dayMs)}
                    aria-pressed={look.end}
                    onClick={() => setState((s) => tapDay(s, dayMs))}
                  >
                    {new Date(dayMs).getDate()}
                  </button>
                </span>
              );
            })}
          </div>
        )}
      </div>
      <div className="rpk-actions">
        <button type="button" className="rpk-cancel" onClick={() => onDone(undefined)}>
          Cancel
        </button>
        <button type="button" className="rpk-apply" onClick={() => onDone(pickedRange(state))}>
          Apply
        </button>
      </div>
    </div>
  );
}

/** Opens the picker; resolves with the range chosen, or undefined when cancelled or dismissed. */
export function showRangePicker(initial: PickedRange | undefined): Promise<PickedRange | undefined> {
  // No `now` is passed, so the dialog takes the time from useNow. The final `??` turns a null
  // result into undefined, leaving callers a single value to test for no choice.
  return showAppDialog<PickedRange | undefined>((close) => <RangePickerDialog initial={initial} onDone={(r) => close(r)} />, {
    dismissible: true,
  }).then((r) => r ?? undefined);
}
