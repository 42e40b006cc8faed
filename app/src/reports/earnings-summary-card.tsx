// The period's earnings against the period before, with the last seven days and the metrics.

import { Fragment, memo } from 'react';
import { Minus, TrendingDown, TrendingUp, type LucideIcon } from 'lucide-react';
import { last7Initials, miniBars } from './dashboard-data';
import { rupees } from './sums';
import { trendOf, type TrendKind } from './trend';
import { AppCard } from './report-kit';

/**
 * One cell of the metrics grid. `label` also serves as the React key and the test id, so two
 * metrics in one row must not share a label.
 */
export interface MetricItem {
  icon: LucideIcon;
  /** A CSS colour. */
  accent: string;
  label: string;
  value: string;
  /**
   * Printed smaller behind the value; an empty text is treated like undefined and adds nothing.
   */
  suffix?: string | undefined;
}

/**
 * Keyed by TrendKind, so adding a kind fails type checking until it gets a look here. "new" shares
 * the rising look, and only the chip's text tells the two apart.
 */
const TREND_LOOK: Record<TrendKind, { icon: LucideIcon; className: string }> = {
  none: { icon: Minus, className: 'rp-trend-none' },
  new: { icon: TrendingUp, className: 'rp-trend-up' },
  up: { icon: TrendingUp, className: 'rp-trend-up' },
  down: { icon: TrendingDown, className: 'rp-trend-down' },
};

function TrendChip({ current, previous }: { current: number; previous: number }) {
  const trend = trendOf(current, previous);
  const look = TREND_LOOK[trend.kind];
  const Icon = look.icon;
  return (
    <span className={`rp-trend ${look.className}`} data-testid="trend-chip">
      <Icon size={13} strokeWidth={2.6} aria-hidden="true" />
      {trend.text}
    </span>
  );
}

/**
 * The bars are computed for this box and drawn in a viewBox of the same size, so one unit is one
 * CSS pixel.
 */
const MINI_W = 118;
const MINI_H = 50;

/**
 * The memo compares `values` by reference, so it skips redrawing only if the caller passes the
 * same array and the same `now`. A bar without a `top` shows just its track, and the height is
 * capped so that a bar cannot run past the bottom edge.
 */
const BarsPainter = memo(function BarsPainter({ values, now }: { values: readonly number[]; now: number }) {
  const bars = miniBars(values, MINI_W, MINI_H);
  // With no bars the weekday initials are dropped as well, leaving the total alone in its row.
  if (bars.length === 0) return null;
  const initials = last7Initials(now);
  return (
    <div className="rp-mini" aria-hidden="true">
      <svg width={MINI_W} height={MINI_H} viewBox={`0 0 ${MINI_W} ${MINI_H}`} className="rp-mini-svg">
        {bars.map((b, i) => (
          <g key={i}>
            <rect x={b.x} y={0} width={b.width} height={MINI_H} rx={b.width / 2} className="rp-mini-track" />
            {b.top !== undefined ? (
              <rect
                x={b.x}
                y={b.top}
                width={b.width}
                height={Math.min(b.length, MINI_H - b.top)}
                rx={b.width / 2}
                className={b.isLast ? 'rp-mini-bar rp-mini-today' : 'rp-mini-bar'}
              />
            ) : null}
          </g>
        ))}
      </svg>
      <div className="rp-mini-days">
        {initials.map((d, i) => (
          <span key={i}>{d}</span>
        ))}
      </div>
    </div>
  );
});

export function EarningsSummaryCard({
  title,
  period,
  current,
  previous,
  comparison,
  daily,
  metrics,
  now,
}: {
  title: string;
  /** The period's label, shown after the title; it is never the part cut off. */
  period?: string | undefined;
  current: number;
  /**
   * Feeds only the trend chip; the amount itself is not printed, and any wording about it must
   * already be in `comparison`.
   */
  previous: number;
  comparison: string;
  /**
   * One amount per day, oldest first: the last bar gets the style for today, and the initials are
   * matched to the bars by position.
   */
  daily: readonly number[];
  metrics: readonly MetricItem[];
  now: number;
}) {
  const rows: MetricItem[][] = [];
  // Cuts the metrics into pairs, one per row: four give two full rows, five leave a last row with
  // a single cell, and none give no rows or rules.
  for (let i = 0; i < metrics.length; i += 2) rows.push(metrics.slice(i, i + 2));
  return (
    <AppCard className="rp-earnings" padding={18}>
      <div className="rp-earnings-title">
        <span className="rp-dot" aria-hidden="true" />
        <span className="rp-earnings-title-text">
          <span className="rp-earnings-title-name">{title}</span>
          {period !== undefined ? <span className="rp-earnings-title-period">{` · ${period}`}</span> : null}
        </span>
        <TrendChip current={current} previous={previous} />
      </div>
      <div className="rp-earnings-main">
        <span className="rp-earnings-total tabular" data-testid="earnings-total">
          {rupees(current)}
        </span>
        <BarsPainter values={daily} now={now} />
      </div>
      <div className="rp-earnings-comparison">{comparison}</div>
      <div className="rp-metrics">
        {rows.map((row, r) => (
          <Fragment key={r}>
            <div className="rp-metric-rule" />
            <div className="rp-metric-row">
              {row.map((m) => (
                <div key={m.label} className="rp-metric">
                  <span className="rp-metric-icon" style={{ color: m.accent }}>
                    <m.icon size={16} strokeWidth={2.4} aria-hidden="true" />
                  </span>
                  <span className="rp-metric-text">
                    <span className="rp-metric-label">{m.label}</span>
                    <span className="rp-metric-value tabular" data-testid={`metric-${m.label}`}>
                      {m.value}
                      {m.suffix ? <span className="rp-metric-suffix"> {m.suffix}</span> : null}
                    </span>
                  </span>
                </div>
              ))}
            </div>
          </Fragment>
        ))}
      </div>
    </AppCard>
  );
}
