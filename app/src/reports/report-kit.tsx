// What the report screens use of the UI layer: the translator, the settings, the UI kit and the
// navigator, in one place.

export { useBrightness, useSettings, useT } from '../ui/bindings';
export { navigatorKey, useOptionalNavigator } from '../ui/navigator';
export {
  AppAvatar, AppCard, AppHeader, AppLogo, AppSearchField, EmptyState, HeroCard, IconBadge, PillTabs, SectionTitle, Spinner, StatTile,
  StatusPill, selectionClick, showAppDialog, showError,
} from '../ui';
export { ERROR_RED, SUCCESS_GREEN, WARNING_AMBER, css } from '../style/tones';
export { tintPair } from '../style/theme-vars';
export type { Argb } from '../style/app-colors';
