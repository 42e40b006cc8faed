// What the report screens use of the shell: the translator, the settings, the UI kit and the
// navigator, in one place.

export { useBrightness, useSettings, useT } from '../shell/bindings';
export { navigatorKey, useOptionalNavigator } from '../shell/navigator';
export {
  AppAvatar, AppCard, AppHeader, AppLogo, AppSearchField, EmptyState, HeroCard, IconBadge, PillTabs, SectionTitle, Spinner, StatTile,
  StatusPill, selectionClick, showAppDialog, showError,
} from '../shell/ui';
export { ERROR_RED, SUCCESS_GREEN, WARNING_AMBER, css } from '../shell/theme/tones';
export type { Argb } from '../shell/app-colors';
