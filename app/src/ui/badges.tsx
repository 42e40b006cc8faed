import type { LucideIcon } from 'lucide-react';
import type { Argb } from '../style/app-colors';
import { useBrightness } from './bindings';
import { tintPair, type PillTone } from '../style/theme-vars';
import { css, WHITE } from '../style/tones';
import { initialsOf } from './initials';

/** A round tinted badge with its icon at 48 % of its size; brand icon colour by default. */
export function IconBadge({ icon: Icon, color, size = 40 }: { icon: LucideIcon; color?: Argb | undefined; size?: number }) {
  const brightness = useBrightness();
  const style =
    color === undefined
      ? { background: 'var(--brand-icon-tint)', color: 'var(--brand-icon-on-tint)' }
      : (() => {
          const { bg, fg } = tintPair(color, brightness, 0.12, 0.2);
          return { background: bg, color: fg };
        })();
  return (
    <span className="ui-icon-badge" style={{ ...style, width: size, height: size }} aria-hidden="true">
      <Icon size={Math.round(size * 0.48)} strokeWidth={2.2} />
    </span>
  );
}

/**
 * A small rounded pill with an icon or a dot, then the label. A `tone` colours it by class, which
 * lists of many pills should use: elements styled alike share their computed style.
 */
export function StatusPill({ label, icon: Icon, ...paint }: { label: string; icon?: LucideIcon | undefined } & ({ color: Argb } | { tone: PillTone })) {
  const brightness = useBrightness();
  const inline = 'color' in paint ? tintPair(paint.color, brightness, 0.11, 0.2) : undefined;
  const className = 'tone' in paint ? `ui-pill ui-pill-${paint.tone}` : 'ui-pill';
  return (
    <span className={className} style={inline ? { background: inline.bg, color: inline.fg } : undefined}>
      {Icon ? <Icon size={12} strokeWidth={2.6} aria-hidden="true" /> : <span className="ui-pill-dot" />}
      {label}
    </span>
  );
}

/** A rounded-square avatar: the picture, or the name's initials. */
export function AppAvatar({
  name,
  picture,
  size = 44,
  color,
}: {
  name: string;
  picture?: string | undefined;
  size?: number;
  color?: Argb | undefined;
}) {
  const brightness = useBrightness();
  const dark = brightness === 'dark';
  const bg = color === undefined ? (dark ? 'color-mix(in srgb, var(--brand-icon) 25%, transparent)' : 'color-mix(in srgb, var(--brand-icon) 13%, transparent)') : css(color, dark ? 0.25 : 0.13);
  const fg = dark ? css(WHITE) : color === undefined ? 'var(--brand-icon)' : css(color);
  return (
    <span className="ui-avatar" style={{ width: size, height: size, borderRadius: size * 0.34, background: bg, color: fg, fontSize: size * 0.36 }}>
      {picture ? <img src={picture} alt="" /> : <span aria-label={name}>{initialsOf(name)}</span>}
    </span>
  );
}

/** A centred icon in a ring, a title and an optional message. */
export function EmptyState({ icon: Icon, title, message }: { icon: LucideIcon; title: string; message?: string | undefined }) {
  return (
    <div className="ui-empty">
      <span className="ui-empty-ring">
        <span className="ui-empty-tile">
          <Icon size={26} strokeWidth={2} aria-hidden="true" />
        </span>
      </span>
      <div className="ui-empty-title">{title}</div>
      {message ? <div className="ui-empty-message">{message}</div> : null}
    </div>
  );
}
