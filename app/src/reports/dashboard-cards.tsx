// The dashboards' smaller cards: quick actions, insights, the recent-activity list and the leaderboard.

import { memo } from 'react';
import { CarTaxiFront, Clock, Inbox, Moon, Sun, Trophy, Wallet, type LucideIcon } from 'lucide-react';
import { hourText, leaderFraction, shareParts, type Insights, type LeaderRow } from './dashboard-data';
import { tripCountText } from './history-data';
import { rupees } from './sums';
import { AppCard, EmptyState, IconBadge, WARNING_AMBER, type Argb } from './report-kit';

/**
 * QuickActionsRow uses the label as the React key, so labels must be distinct within one row.
 */
export interface QuickAction {
  icon: LucideIcon;
  label: string;
  /** A CSS colour. */
  accent: string;
  onTap: () => void;
}

export function QuickActionsRow({ actions }: { actions: readonly QuickAction[] }) {
  return (
    <div className="rp-quick">
      {actions.map((a) => (
        <button key={a.label} type="button" className="rp-quick-button" onClick={a.onTap}>
          <a.icon size={17} strokeWidth={2.4} style={{ color: a.accent }} aria-hidden="true" />
          <span>{a.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Without a color the choice is left to IconBadge; InsightsCard passes one just for the busiest
 * hour.
 */
function InsightTile({ icon, label, value, color }: { icon: LucideIcon; label: string; value: string; color?: Argb }) {
  return (
    <div className="rp-insight-tile">
      <IconBadge icon={icon} size={30} color={color} />
      <span className="rp-insight-text">
        <span className="rp-insight-label">{label}</span>
        <span className="rp-insight-value tabular">{value}</span>
      </span>
    </div>
  );
}

/**
 * Needs no empty state of its own: for a period without rides insightsOf gives an average of 0, an
 * undefined hour that hourText turns into a dash, and a share of 0.5 that draws an even bar.
 */
export function InsightsCard({ insights, title }: { insights: Insights; title: string }) {
  // The texts and the bar use different numbers. A share of 1 reads 100% and 0%, but morningFlex
  // stops at 99, so the night part still grows by 1 and neither end of the bar vanishes.
  const parts = shareParts(insights.morningShare);
  return (
    <AppCard className="rp-insights" padding={16}>
      <div className="rp-card-title">{title}</div>
      <div className="rp-insight-tiles">
        <InsightTile icon={Wallet} label="Avg fare / trip" value={rupees(insights.averagePerTrip)} />
        <InsightTile icon={Clock} label="Busiest hour" value={hourText(insights.busiestHour)} color={WARNING_AMBER} />
      </div>
      <div className="rp-share-labels">
        <span>
          <Sun size={14} strokeWidth={2.4} className="rp-sun" aria-hidden="true" /> Morning {parts.morningPercent}%
        </span>
        <span>
          Night {parts.nightPercent}% <Moon size={14} strokeWidth={2.4} className="rp-moon" aria-hidden="true" />
        </span>
      </div>
      <div className="rp-share-bar" aria-hidden="true">
        <span className="rp-share-morning" style={{ flexGrow: parts.morningFlex }} />
        <span className="rp-share-night" style={{ flexGrow: 100 - parts.morningFlex }} />
      </div>
    </AppCard>
  );
}

export interface RideTileProps {
  title: string;
  subtitle: string;
  amount: number;
}

/**
 * memo compares props shallowly, and all three are plain strings or numbers. RideListCard passes
 * them one by one instead of the row object, so a rebuilt list with equal values does not render
 * its tiles again. The amount is rounded to whole rupees: 249.6 shows as ₹250.
 */
export const RideTile = memo(function RideTile({ title, subtitle, amount }: RideTileProps) {
  return (
    <div className="rp-ride-tile">
      <IconBadge icon={CarTaxiFront} size={36} />
      <span className="rp-ride-tile-text">
        <span className="rp-ride-tile-title">{title}</span>
        <span className="rp-ride-tile-subtitle">{subtitle}</span>
      </span>
      <span className="rp-ride-tile-amount tabular">₹{amount.toFixed(0)}</span>
    </div>
  );
});

export function RideListCard({ rows, emptyText }: { rows: readonly RideTileProps[]; emptyText: string }) {
  if (rows.length === 0) {
    return (
      <AppCard padding={8}>
        <EmptyState icon={Inbox} title={emptyText} />
      </AppCard>
    );
  }
  // The card has no padding of its own, and the rule is drawn above each row but the first, so
  // three rows get two rules.
  return (
    <AppCard padding={0} className="rp-ride-list">
      {/* Rows are kept by place: another period changes their texts, not their elements. */}
      {rows.map((row, i) => (
        <div key={i}>
          {i > 0 ? <div className="rp-indented-rule" /> : null}
          <RideTile title={row.title} subtitle={row.subtitle} amount={row.amount} />
        </div>
      ))}
    </AppCard>
  );
}

/**
 * Indexed by place, first to third.
 */
const RANK_COLORS = ['#F5A524', '#94A3B8', '#B45309'];

/**
 * Expects rows already sorted by total, largest first, as leaderRows returns them. Place number,
 * colour and bar length all follow from the position in the array, and nothing is sorted here.
 */
export function LeaderboardCard({ rows, title, emptyText }: { rows: readonly LeaderRow[]; title: string; emptyText: string }) {
  if (rows.length === 0) {
    return (
      <AppCard padding={8}>
        <EmptyState icon={Trophy} title={emptyText} />
      </AppCard>
    );
  }
  // The first row sets the full bar length: with totals of 500 and 100 the bars are 100% and 20%
  // wide. If the first total is 0, leaderFraction divides by 1 instead and a row with total 0 gets
  // the 3% minimum.
  const top = rows[0]?.fareTotal ?? 0;
  return (
    <AppCard className="rp-leaders" padding={16}>
      <div className="rp-card-title">{title}</div>
      {rows.map((row, i) => {
        // From the fourth place on the index runs past the array and the brand variable steps in.
        // color-mix below accepts a hex colour and a CSS variable alike, so the tinted badge works
        // for both.
        const color = RANK_COLORS[i] ?? 'var(--brand-icon)';
        return (
          <div key={i} className="rp-leader" data-testid="leader-row">
            <div className="rp-leader-top">
              <span className="rp-rank" style={{ color, background: `color-mix(in srgb, ${color} 16%, transparent)` }}>
                {i + 1}
              </span>
              <span className="rp-leader-name">{row.name}</span>
              <span className="rp-leader-total tabular">{rupees(row.fareTotal)}</span>
            </div>
            <div className="rp-leader-track">
              <span
                className="rp-leader-bar"
                style={{ width: `${leaderFraction(row.fareTotal, top) * 100}%`, background: i === 0 ? 'var(--brand)' : 'var(--brand-icon)' }}
              />
            </div>
            <div className="rp-leader-trips">{tripCountText(row.tripCount)}</div>
          </div>
        );
      })}
    </AppCard>
  );
}
