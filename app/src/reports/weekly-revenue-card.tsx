// The current week's revenue per weekday: a grid with the average line, bars that grow in, and a
// day that can be tapped for its own figure.

import { memo, useMemo, useState } from 'react';
import { Trophy } from 'lucide-react';
import type { RideRecord } from '../data/records';
import { addDaysMs } from './days';
import { averageFraction, weekSummary, weeklyBarHeight, WEEKDAY_SHORT } from './dashboard-data';
import { barGrowMs } from './motion';
import { formatAppDate } from './ride-dates';
import { compactAmount } from './trend';
import { AppCard, useSettings } from './report-kit';
import { useCountUp } from './use-count-up';

/**
 * Heights inside the SVG, in pixels from its top, of the largest value and of zero. The 150 pixels
 * between them are the full scale of the grid.
 */
const GRID_TOP = 20;
const GRID_BOTTOM = 170;

/**
 * There is no viewBox, so the lines stretch with the card's width while heights stay in plain
 * pixels. Without a largest value above 0 there is no scale to place an average on, and only the
 * three grid lines are drawn.
 */
function GridPainter({ average, largest }: { average: number; largest: number }) {
  // SVG heights grow downwards, so the fraction is taken off the bottom: 0 gives 170, 0.5 gives 95
  // and 1 gives 20.
  const y = (fraction: number) => GRID_BOTTOM - fraction * (GRID_BOTTOM - GRID_TOP);
  const avgY = largest > 0 ? y(averageFraction(average, largest)) : undefined;
  return (
    <svg className="rp-week-grid" width="100%" height={GRID_BOTTOM + 2} aria-hidden="true">
      {[0, 0.5, 1].map((f) => (
        <line key={f} x1="0" x2="100%" y1={y(f)} y2={y(f)} className="rp-grid-line" strokeDasharray="4 4" strokeWidth={1} />
      ))}
      {avgY !== undefined ? (
        <>
          <line x1="0" x2="100%" y1={avgY} y2={avgY} className="rp-avg-line" strokeDasharray="6 4" strokeWidth={1.4} />
          <text x="100%" y={avgY - 15} dy="0.8em" textAnchor="end" className="rp-avg-label">
            avg ₹{compactAmount(average)}
          </text>
        </>
      ) : null}
    </svg>
  );
}

/** Drawn again only when the rides, the title or the day change, not on a period switch. */
export const WeeklyRevenueCard = memo(function WeeklyRevenueCard({ rides, title, now }: { rides: readonly RideRecord[]; title: string; now: number }) {
  const formats = useSettings();
  // `now` moves only with the date (useNow), so this is recomputed per day, not per second.
  const week = useMemo(() => weekSummary(rides, now, formats.dateFormat), [rides, now, formats.dateFormat]);
  // Undefined stands for the whole week. Index 0 is a real day, so test against undefined and not
  // for truthiness.
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const shownValue = selected === undefined ? week.total : (week.daily[selected] ?? 0);
  // The hook starts at its first target, so the card opens on the finished total and counts only
  // when the figure changes, such as on tapping a day. Values on the way are fractions, hence the
  // rounding where it is shown.
  const counted = useCountUp(shownValue);
  // A selected day's date is the week's start plus its index: with a start of 11 March, index 2
  // reads 13 March.
  const subtitle =
    selected === undefined
      ? `${formatAppDate(week.weekStart, formats)} – ${formatAppDate(week.weekEnd, formats)}`
      : `${WEEKDAY_SHORT[selected]}, ${formatAppDate(addDaysMs(week.weekStart.getTime(), selected), formats)}`;
  return (
    <AppCard className="rp-week" padding={16}>
      <div className="rp-week-head">
        <div className="rp-week-head-text">
          <div className="rp-card-title">{title}</div>
          <div className="rp-week-subtitle">{subtitle}</div>
        </div>
        <div className="rp-week-head-side">
          <span className="rp-week-total tabular" data-testid="week-total">
            ₹{Math.round(counted)}
          </span>
          {week.largest > 0 && selected === undefined ? (
            <span className="rp-best">
              <Trophy size={12} strokeWidth={2.6} aria-hidden="true" />
              Best {WEEKDAY_SHORT[week.bestDay]}
            </span>
          ) : null}
        </div>
      </div>
      <div className="rp-week-chart">
        <GridPainter average={week.average} largest={week.largest} />
        <div className="rp-week-columns">
          {week.daily.map((value, i) => {
            // Days after today cannot be tapped, so a selection made here is today or earlier.
            const future = i > week.todayIndex;
            const highlighted = i === week.todayIndex || i === selected;
            const dimmed = selected !== undefined && i !== selected;
            // The order of the tests matters: future wins over zero, and zero over highlighted.
            // Today without fares therefore gets the zero bar, while its day pill below is still
            // lit.
            const look = future ? 'rp-bar-future' : value <= 0 ? 'rp-bar-zero' : highlighted ? 'rp-bar-high' : 'rp-bar-plain';
            // The bar is keyed by its value, so a changed fare mounts a new element and its grow
            // animation plays again; the button keeps its index key and stays in place. Tapping
            // the selected day a second time clears the selection and brings back the week's
            // total.
            return (
              <button
                key={i}
                type="button"
                className="rp-week-column"
                disabled={future}
                aria-label={`${WEEKDAY_SHORT[i]} ₹${Math.round(value)}`}
                aria-pressed={i === selected}
                onClick={() => setSelected((s) => (s === i ? undefined : i))}
              >
                <span className="rp-week-value tabular">{value > 0 ? compactAmount(value) : ''}</span>
                <span className="rp-week-bar-area">
                  <span
                    key={value}
                    className={`rp-week-bar ${look}`}
                    style={{ height: weeklyBarHeight(value, week.largest), animationDuration: `${barGrowMs(i)}ms`, opacity: dimmed ? 0.35 : 1 }}
                  />
                </span>
                <span className={highlighted ? 'rp-day-pill rp-day-pill-on' : 'rp-day-pill'}>{WEEKDAY_SHORT[i]}</span>
              </button>
            );
          })}
        </div>
      </div>
    </AppCard>
  );
});
