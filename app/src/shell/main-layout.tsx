/*
 * Frames the current tab's body with navigation, a bottom bar or a rail depending on the width,
 * and a top bar for tabs that have titles. The parent owns the selected index: taps and the back
 * rule only report a wanted tab through onTabChanged, and the new index comes back as a prop. The
 * user and the driver-view preference together decide admin mode, which selects the tabs and
 * titles. Back is handled by one callback registered with the navigator, which reads current
 * values from a ref.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { History, LayoutGrid, LogOut, SlidersHorizontal, Timer, UserPlus, Users, type LucideIcon } from 'lucide-react';
import { useBrightness, useLanguage, useStores, useViewportSize } from '../ui/bindings';
import { useStore } from '../ui/use-store';
import { useNavigator } from '../ui/navigator';
import { backAction, barUnits, bottomBarHeight, isAdminMode, METER_TAB, navigationKind, tabEntries, tabTitles, type TabIcon } from './tab-choice';
import { AppLogo, AppWordmark, headerSurface, selectionClick, showConfirmDialog } from '../ui';
import './main-layout.css';

/**
 * The Record type makes the compiler demand an icon for each TabIcon, so a new kind of tab cannot
 * be added without one.
 */
const ICONS: Record<TabIcon, LucideIcon> = {
  dashboard: LayoutGrid,
  meter: Timer,
  drivers: Users,
  history: History,
  settings: SlidersHorizontal,
};

/**
 * The label is already translated and also serves as the React key, so two tabs must not share the
 * same text.
 */
interface Dest {
  label: string;
  icon: LucideIcon;
}

function NavIcon({ icon: Icon, selected, size }: { icon: LucideIcon; selected: boolean; size: number }) {
  // The selected icon gets a thicker line and a faint fill of its own colour at 18% opacity.
  return <Icon size={size} strokeWidth={selected ? 2.5 : 2} fill={selected ? 'currentColor' : 'none'} fillOpacity={selected ? 0.18 : 0} aria-hidden="true" />;
}

/**
 * The buttons and the highlight are laid out separately and must agree on the widths. The sums
 * here count on barUnits giving five units to the selected tab and three to the others. With four
 * tabs the total is 14, so for tab 1 the highlight starts at 3/14, about 21.4%, and spans 5/14,
 * about 35.7%.
 */
function BottomBar({ dests, current, onTap }: { dests: Dest[]; current: number; onTap: (index: number) => void }) {
  const { width } = useViewportSize();
  const units = barUnits(dests.length, current);
  const total = 3 * dests.length + 2;
  // Adds up the units before the selected tab. For tab 0 the slice is empty and the initial 0 is
  // the result. The 5px added to the left and the 10px taken off the width leave an even gap on
  // both sides.
  const left = units.slice(0, current).reduce((a, b) => a + b, 0);
  return (
    <nav className="nav-bottom" style={{ height: bottomBarHeight(width) }} aria-label="Main">
      <span className="nav-highlight" style={{ left: `calc(${(left / total) * 100}% + 5px)`, width: `calc(${(5 / total) * 100}% - 10px)` }} />
      {dests.map((dest, i) => (
        <NavItem key={dest.label} dest={dest} selected={i === current} grow={units[i] ?? 3} onTap={() => onTap(i)} />
      ))}
    </nav>
  );
}

/**
 * The button takes its accessible name from aria-label, and the visible text is hidden from screen
 * readers so that it is not read twice. The flex growth is what turns the bar's units into widths.
 */
function NavItem({ dest, selected, grow, onTap }: { dest: Dest; selected: boolean; grow: number; onTap: () => void }) {
  return (
    <button type="button" className={`nav-item${selected ? ' nav-selected' : ''}`} style={{ flexGrow: grow }} onClick={onTap} aria-current={selected ? 'page' : undefined} aria-label={dest.label}>
      <span className="nav-item-icon">
        <NavIcon icon={dest.icon} selected={selected} size={20} />
      </span>
      <span className="nav-item-label" aria-hidden="true">
        {dest.label}
      </span>
    </button>
  );
}

/**
 * Unlike the bottom bar, the items need no aria-label, since their visible text names them. The
 * extended form swaps the logo for the wordmark and adds a class; the items stay the same.
 */
function Rail({ dests, current, onTap, extended }: { dests: Dest[]; current: number; onTap: (index: number) => void; extended: boolean }) {
  return (
    <nav className={`nav-rail${extended ? ' nav-rail-extended' : ''}`} aria-label="Main">
      <div className="nav-rail-brand">{extended ? <AppWordmark /> : <AppLogo size={40} />}</div>
      {dests.map((dest, i) => (
        <button key={dest.label} type="button" className={`nav-rail-item${i === current ? ' nav-selected' : ''}`} onClick={() => onTap(i)} aria-current={i === current ? 'page' : undefined}>
          <span className="nav-rail-indicator">
            <NavIcon icon={dest.icon} selected={i === current} size={19} />
          </span>
          <span className="nav-rail-label">{dest.label}</span>
        </button>
      ))}
    </nav>
  );
}

function BarButton({ label, icon: Icon, onTap }: { label: string; icon: LucideIcon; onTap: () => void }) {
  return (
    <button type="button" className="top-bar-button" title={label} onClick={onTap}>
      <Icon size={16} strokeWidth={2.4} aria-hidden="true" />
      {label}
    </button>
  );
}

function TopBar({ title, subtitle, action }: { title: string; subtitle: string; action?: ReactNode }) {
  return (
    <header className="top-bar" style={headerSurface(useBrightness())}>
      <AppLogo size={36} />
      <HeaderTitle title={title} subtitle={subtitle} />
      {action}
    </header>
  );
}

function HeaderTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="top-bar-title">
      <h1>{title}</h1>
      <p>{subtitle}</p>
    </div>
  );
}

/**
 * The layout keeps no selected tab of its own, so a parent that ignores onTabChanged leaves the
 * view where it was.
 */
export interface MainLayoutProps {
  body: ReactNode;
  currentIndex: number;
  onTabChanged: (index: number) => void;
  /** Opens the add-driver screen; the button is shown only when there is one. */
  onAddDriver?: (() => void) | undefined;
}

/** The four tabs with a bottom bar on phones and a rail on wide screens, and the back rule. */
export function MainLayout({ body, currentIndex, onTabChanged, onAddDriver }: MainLayoutProps) {
  const { session, preferences } = useStores();
  const user = useStore(session, (s) => s.user);
  const isDriverView = useStore(preferences, (p) => p.isDriverView);
  const { t } = useLanguage();
  const navigator = useNavigator();
  const { width } = useViewportSize();
  const adminMode = isAdminMode(user, isDriverView);
  // Built on each render, so a change of language or of driver view shows up in the navigation at
  // once.
  const dests: Dest[] = tabEntries(adminMode).map((entry) => ({ label: t(entry.label), icon: ICONS[entry.icon] }));
  const kind = navigationKind(width);
  const titles = tabTitles(currentIndex, adminMode);

  // The back handler outlives single renders, so it reads the tab, callback and translator from
  // here; closing over them would freeze those of the render that registered it. The asking flag
  // lives here too, because changing it needs no new render.
  const state = useRef({ currentIndex, onTabChanged, asking: false, t });
  // Without a dependency list this runs after every commit, and it stands before the registration
  // so the ref is current when the handler is first installed.
  useEffect(() => {
    state.current.currentIndex = currentIndex;
    state.current.onTabChanged = onTabChanged;
    state.current.t = t;
  });

  // What setRootBackHandler returns becomes the effect's cleanup, and the handler is registered
  // again only if the navigator changes.
  useEffect(
    () =>
      navigator.setRootBackHandler(() => {
        const s = state.current;
        // Any tab the rule sends to the meter is handled without a question, so leaving the app
        // takes a second back press from there.
        if (backAction(s.currentIndex) === 'toMeter') {
          s.onTabChanged(METER_TAB);
          return;
        }
        // A back press while the question is open is ignored, which keeps it to one dialog.
        if (s.asking) return;
        s.asking = true;
        void confirmExit(s.t).then((exit) => {
          // Cleared for either answer, so that after Cancel the next back press can ask again.
          s.asking = false;
          if (exit) navigator.exitApp();
        });
      }),
    [navigator],
  );

  // Both kinds of navigation go through here, so the selection feedback is the same for each.
  const tap = (index: number) => {
    selectionClick();
    onTabChanged(index);
  };

  // Tabs without titles get no top bar. The add button needs all three at once: admin mode, tab 2
  // and a callback from the parent.
  const topBar = titles ? (
    <TopBar
      title={t(titles.title)}
      subtitle={t(titles.subtitle)}
      action={adminMode && currentIndex === 2 && onAddDriver ? <BarButton label={t('Add Driver')} icon={UserPlus} onTap={onAddDriver} /> : undefined}
    />
  ) : null;

  const content = (
    <div className="layout-content">
      {currentIndex === 0 ? <div className="layout-status-fill" /> : null}
      {topBar}
      <main className="layout-body">{body}</main>
    </div>
  );

  // The custom property hands the bar's height plus 28px to the style sheet, so the spacing
  // follows the same width-dependent height that the bar uses.
  if (kind === 'bottomBar') {
    return (
      <div className="layout layout-phone" style={{ ['--nav-space' as string]: `${bottomBarHeight(width) + 28}px` }}>
        {content}
        <BottomBar dests={dests} current={currentIndex} onTap={tap} />
      </div>
    );
  }
  return (
    <div className="layout layout-wide">
      <Rail dests={dests} current={currentIndex} onTap={tap} extended={kind === 'extendedRail'} />
      <div className="layout-divider" />
      {content}
    </div>
  );
}

/** Asks before leaving the app; true when the driver chose "Exit". */
function confirmExit(t: (text: string) => string): Promise<boolean> {
  // Only an answer of exactly true counts as leaving, so a dialog closed in some other way keeps
  // the app open.
  return showConfirmDialog({
    title: t('Exit App'),
    message: t('Are you sure you want to exit the app?'),
    icon: LogOut,
    confirmLabel: t('Exit'),
    cancelLabel: t('Cancel'),
  }).then((answer) => answer === true);
}
