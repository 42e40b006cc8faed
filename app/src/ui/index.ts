// The shared elements every screen draws with.
export { AppAvatar, EmptyState, IconBadge, StatusPill } from './badges';
export { AppButton, AppSearchField, AppSwitch, PillTabs, Spinner, selectionClick } from './buttons';
export type { AppButtonProps } from './buttons';
export { AppCard, FieldLabel, GroupCard, HeroCard, ListRow, PageScroll, SectionLabel, SectionTitle, StatTile } from './cards';
export { AppDialog, AppDialogAction, showConfirmDialog } from './dialogs';
export type { ConfirmOptions } from './dialogs';
export { FormSection, LabeledDropdown, LabeledField, LabeledSegment, StickyActionBar } from './form';
export { AppHeader } from './header';
export { initialsOf } from './initials';
export { AppLogo, AppWordmark } from './logo';
export { MessageHost, scaffoldMessengerKey, showError, showMessage, showSuccess } from './messages';
export type { MessageBar, MessageKind } from './messages';
export { OverlayHost, overlayHostKey, showAppDialog, showAppSheet } from './overlay-host';
export type { Close } from './overlay-host';
export { SignalArcsPainter } from './signal-arcs';
export { appShadow, headerSurface } from './surface';
