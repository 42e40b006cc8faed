// Pieces of the history screens: the summary panel and the date pill.

import { useRef } from 'react';
import { CalendarDays, CarTaxiFront, ChevronDown, Route, X } from 'lucide-react';
import { formatAppDate } from './ride-dates';
import { HeroCard, useSettings } from './report-kit';

/**
 * Shows totals worked out by the caller and rounds them for display alone, so the values passed in
 * should be the unrounded sums.
 */
export function SummaryPanel({
  title,
  fareTotal,
  rideCount,
  ridesWord,
  distanceTotal,
}: {
  title: string;
  /**
   * Shown in whole rupees without digit grouping: 1249.6 reads ₹1250.
   */
  fareTotal: number;
  rideCount: number;
  /**
   * Printed after rideCount as it is, so the caller picks singular or plural to fit the number.
   */
  ridesWord: string;
  distanceTotal: number;
}) {
  return (
    <HeroCard>
      <div className="rh-summary" data-testid="summary-panel">
        <div className="rh-summary-title">
          <CalendarDays size={16} strokeWidth={2.4} aria-hidden="true" />
          <span>{title}</span>
        </div>
        <div className="rh-summary-total tabular">₹{fareTotal.toFixed(0)}</div>
        <div className="rh-chips">
          <span className="rh-chip">
            <CarTaxiFront size={14} strokeWidth={2.4} aria-hidden="true" />
            {rideCount} {ridesWord}
          </span>
          <span className="rh-chip">
            <Route size={14} strokeWidth={2.4} aria-hidden="true" />
            {distanceTotal.toFixed(1)} km
          </span>
        </div>
      </div>
    </HeroCard>
  );
}

/** The selected day (or all dates) as a pill; the platform date picker opens from it. */
export function DatePill({
  day,
  onPick,
  onClear,
  allDatesText,
  todayMs,
}: {
  /**
   * Undefined means all dates: the pill then shows allDatesText and a chevron in place of the
   * clear button, while the input rests on today.
   */
  day: Date | undefined;
  /**
   * Receives local midnight of the chosen day, from 2020 up to and including today.
   */
  onPick: (day: Date) => void;
  onClear: () => void;
  allDatesText: string;
  /** Local midnight of today. */
  todayMs: number;
}) {
  // Builds the YYYY-MM-DD text a date input needs from local date parts. toISOString would use
  // UTC, where local midnight east of Greenwich is still the day before.
  const value = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const today = new Date(todayMs);
  const input = useRef<HTMLInputElement>(null);
  const formats = useSettings();
  return (
    <span className="rh-date-pill">
      <label
        className="rh-date-pill-main"
        onClick={() => {
          try {
            // The ?. covers just an unset ref; a browser that lacks showPicker or refuses the call
            // throws, hence the try.
            input.current?.showPicker();
          } catch {
            // Without showPicker the tap on the input itself opens it.
          }
        }}
      >
        <CalendarDays size={15} strokeWidth={2.4} aria-hidden="true" />
        <span>{day ? formatAppDate(day, formats) : allDatesText}</span>
        {/* The browser's own date picker, limited to 1 January 2020 up to today. */}
        <input
          ref={input}
          type="date"
          className="rh-date-input"
          aria-label="Pick a date"
          min="2020-01-01"
          max={value(today)}
          value={value(day ?? today)}
          onChange={(e) => {
            // An emptied field gives "", which becomes [0], so the check below drops it and the
            // selected day stays.
            const [y, m, d] = e.target.value.split('-').map(Number);
            if (y && m && d) {
              const picked = new Date(y, m - 1, d);
              // Checked again because min and max do not stop a typed date. Both sides are local
              // midnights, so today itself passes.
              if (y >= 2020 && picked.getTime() <= todayMs) onPick(picked);
            }
          }}
        />
      </label>
      {day ? (
        <button type="button" className="rh-date-clear tap-target" aria-label="Clear date" onClick={onClear}>
          <X size={12} strokeWidth={3} />
        </button>
      ) : (
        <ChevronDown size={14} strokeWidth={2.4} className="rh-date-chevron" aria-hidden="true" />
      )}
    </span>
  );
}
