/*
 * Builds the app's modal dialog and, on top of it, a ready-made confirmation. The confirmation
 * hands its content to the overlay host as a function of close, and the value an action passes to
 * close becomes the result of the promise. The dialog itself only lays out what it is given and
 * keeps no open or closed state.
 */
import type { ReactNode } from 'react';
import { type LucideIcon } from 'lucide-react';
import type { Argb } from '../style/app-colors';
import { useBrandColors } from './bindings';
import { buttonTextColor, css, ERROR_RED } from '../style/tones';
import { readableSurface } from '../style/readable';
import { IconBadge } from './badges';
import { showAppDialog } from './overlay-host';

export interface AppDialogActionProps {
  label: string;
  /**
   * Pressing an action does not close the dialog by itself; this callback has to do that, as the
   * confirmation does by calling close.
   */
  onPress: () => void;
  primary?: boolean;
  color?: Argb | undefined;
}

/** One dialog action: primary actions are filled, the others outlined. */
export function AppDialogAction({ label, onPress, primary = false, color }: AppDialogActionProps) {
  const colors = useBrandColors();
  const text = buttonTextColor(colors.primaryColor, color);
  const fill = css(readableSurface(color ?? colors.primaryColor, text));
  // Only primary actions use the colour; an outlined action leaves its look to the stylesheet,
  // even when a colour is given.
  const style = primary ? { background: fill, color: css(text) } : undefined;
  return (
    <button type="button" className={primary ? 'ui-dialog-action ui-primary' : 'ui-dialog-action'} style={style} onClick={onPress}>
      {label}
    </button>
  );
}

/** The shared dialog: badge, title, message, optional content and actions of equal width. */
export function AppDialog({
  icon,
  color,
  title,
  message,
  content,
  actions,
}: {
  icon: LucideIcon;
  color?: Argb | undefined;
  title: string;
  /**
   * Left out of the layout when missing or empty.
   */
  message?: string | undefined;
  content?: ReactNode;
  actions: ReactNode;
}) {
  return (
    <div className="ui-dialog" role="alertdialog" aria-modal="true" aria-label={title}>
      <IconBadge icon={icon} size={45} color={color} />
      <h2 className="ui-dialog-title">{title}</h2>
      {message ? <p className="ui-dialog-message">{message}</p> : null}
      {content}
      <div className="ui-dialog-actions">{actions}</div>
    </div>
  );
}

export interface ConfirmOptions {
  title: string;
  message: string;
  icon: LucideIcon;
  confirmLabel: string;
  cancelLabel?: string;
}

/** True when confirmed, false when cancelled, undefined when dismissed. */
export function showConfirmDialog({ title, message, icon, confirmLabel, cancelLabel = 'Cancel' }: ConfirmOptions): Promise<boolean | undefined> {
  // Callers that act only on a yes should test for true: both false and undefined mean that
  // nothing was confirmed. The badge and the confirm button are red whatever is being asked.
  return showAppDialog<boolean>((close) => (
    <AppDialog
      icon={icon}
      color={ERROR_RED}
      title={title}
      message={message}
      actions={
        <>
          <AppDialogAction label={cancelLabel} onPress={() => close(false)} />
          <AppDialogAction label={confirmLabel} primary color={ERROR_RED} onPress={() => close(true)} />
        </>
      }
    />
  ));
}
