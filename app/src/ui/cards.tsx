import { Children, Fragment, type CSSProperties, type ReactNode } from 'react';
import { ChevronRight, type LucideIcon } from 'lucide-react';
import type { Argb } from '../style/app-colors';
import { ERROR_RED } from '../style/tones';
import { IconBadge } from './badges';
import { SignalArcsPainter } from './signal-arcs';

type Padding = number | string;

const pad = (padding: Padding | undefined, fallback: Padding): string =>
  typeof (padding ?? fallback) === 'number' ? `${padding ?? fallback}px` : String(padding ?? fallback);

/** A card; tappable when given an action. */
export function AppCard({
  children,
  padding,
  onTap,
  className,
  style,
  label,
}: {
  children: ReactNode;
  padding?: Padding;
  onTap?: (() => void) | undefined;
  className?: string;
  style?: CSSProperties;
  /** Accessible name of a tappable card. */
  label?: string;
}) {
  const classes = `ui-card${onTap ? ' ui-tappable' : ''}${className ? ` ${className}` : ''}`;
  const cardStyle = { padding: pad(padding, 16), ...style };
  if (onTap) {
    return (
      <button type="button" className={classes} style={cardStyle} onClick={onTap} aria-label={label}>
        {children}
      </button>
    );
  }
  return (
    <div className={classes} style={cardStyle}>
      {children}
    </div>
  );
}

/** Rows in one card, separated by indented hairlines. */
export function GroupCard({ children }: { children: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <AppCard padding={0} className="ui-group">
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <div className="ui-group-divider" /> : null}
          {row}
        </Fragment>
      ))}
    </AppCard>
  );
}

/** The dark brand card with the signal arcs behind its content. */
export function HeroCard({ children, padding }: { children: ReactNode; padding?: Padding }) {
  return (
    <div className="ui-hero" style={{ padding: pad(padding, 18) }}>
      <SignalArcsPainter accent="var(--brand-85)" />
      <div className="ui-hero-content">{children}</div>
    </div>
  );
}

/** A tappable row with a badge, a title and a chevron; destructive rows are red. */
export function ListRow({
  icon,
  title,
  onTap,
  destructive = false,
}: {
  icon: LucideIcon;
  title: string;
  onTap: () => void;
  destructive?: boolean;
}) {
  return (
    <button type="button" className={`ui-list-row${destructive ? ' ui-destructive' : ''}`} onClick={onTap}>
      <IconBadge icon={icon} size={33} color={destructive ? ERROR_RED : undefined} />
      <span className="ui-list-row-title">{title}</span>
      <span className="ui-chevron" aria-hidden="true">
        <ChevronRight size={14} strokeWidth={2.6} />
      </span>
    </button>
  );
}

/** A title with an optional small pill action. */
export function SectionTitle({
  title,
  actionLabel,
  onAction,
  padding,
}: {
  title: string;
  actionLabel?: string | undefined;
  onAction?: (() => void) | undefined;
  padding?: Padding;
}) {
  return (
    <div className="ui-section-title" style={{ padding: pad(padding, '4px 2px') }}>
      <h2>{title}</h2>
      {actionLabel ? (
        <button type="button" className="ui-section-action tap-target" onClick={onAction}>
          {actionLabel}
          <ChevronRight size={13} strokeWidth={2.6} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

/** A small muted label after a brand dot. */
export function SectionLabel({ text }: { text: string }) {
  return (
    <div className="ui-section-label">
      <span className="ui-section-dot" aria-hidden="true" />
      {text}
    </div>
  );
}

/** A figure card: label, badge and a large value that shrinks to fit. */
/** Smaller for longer values, and never wider than the tile (a third of a 360 px screen). */
function statValueSize(value: string): string {
  const px = Math.max(14, 26 - Math.max(0, value.length - 6) * 1.6);
  // A bold figure is about 0.6 em wide, so the value fits the tile's width (`cqi`).
  return `clamp(15px, min(${px}px, ${(100 / (0.6 * Math.max(1, value.length))).toFixed(1)}cqi), 26px)`;
}

export function StatTile({ label, value, icon, color }: { label: string; value: string; icon: LucideIcon; color?: Argb | undefined }) {
  return (
    <AppCard className="ui-stat" padding={14}>
      <div className="ui-stat-top">
        <span className="ui-stat-label">{label}</span>
        <IconBadge icon={icon} size={26} color={color} />
      </div>
      <div className="ui-stat-value tabular" style={{ fontSize: statValueSize(value) }}>
        {value}
      </div>
    </AppCard>
  );
}

/** A small label above a field. */
export function FieldLabel({ text, htmlFor }: { text: string; htmlFor?: string | undefined }) {
  return (
    <label className="ui-field-label" htmlFor={htmlFor}>
      {text}
    </label>
  );
}

/** A column of children that always scrolls. */
export function PageScroll({ children, padding, maxWidth }: { children: ReactNode; padding?: Padding; maxWidth?: number }) {
  return (
    <div className="ui-page-scroll">
      <div className="ui-page-scroll-inner" style={{ padding: pad(padding, 16), maxWidth }}>
        {children}
      </div>
    </div>
  );
}
