// The component of every routed screen. The mapped type makes the compiler ask for one whenever
// a route is added to ui/routes.ts; a screen reads its parameters from `params`.
import { lazy, type ComponentType } from 'react';
import type { PageRouteName, RouteParams } from '../ui/routes';

export interface RouteScreenProps<N extends PageRouteName> {
  params: RouteParams<N>;
}

type RouteScreen<N extends PageRouteName> = ComponentType<RouteScreenProps<N>>;

/**
 * A screen loaded when first opened: `load` imports its module and `pick` takes the component
 * from it, so a renamed export fails to compile, e.g.
 * `lazyScreen(() => import('../admin/driver-edit-screen'), (m) => m.DriverEditScreen)`.
 */
export function lazyScreen<M, P>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  return lazy(async () => ({ default: pick(await load()) }));
}

export const ROUTE_SCREENS: { readonly [N in PageRouteName]: RouteScreen<N> } = {
  language: lazyScreen(
    () => import('./language-page'),
    (m) => m.LanguagePage,
  ),
  privacy: lazyScreen(
    () => import('./privacy-policy-page'),
    (m) => m.PrivacyPolicyPage,
  ),
  terms: lazyScreen(
    () => import('./terms-conditions-page'),
    (m) => m.TermsConditionsPage,
  ),
  profileDetails: lazyScreen(
    () => import('./profile-details-page'),
    (m) => m.ProfileDetailsScreen,
  ),
  addDriver: lazyScreen(
    () => import('../admin/add-driver-page'),
    (m) => m.AddDriverPage,
  ),
  editDriver: lazyScreen(
    () => import('../admin/edit-driver-page'),
    (m) => m.EditDriverPage,
  ),
  adminFares: lazyScreen(
    () => import('../admin/admin-fares-page'),
    (m) => m.AdminFaresPage,
  ),
  adminFareTypes: lazyScreen(
    () => import('../admin/admin-fare-types-page'),
    (m) => m.AdminFareTypesPage,
  ),
  adminSettings: lazyScreen(
    () => import('../admin/admin-settings-page'),
    (m) => m.AdminSettingsPage,
  ),
  rideHistory: lazyScreen(
    () => import('../reports/report-routes'),
    (m) => m.RideHistoryRoute,
  ),
  driverRides: lazyScreen(
    () => import('../reports/report-routes'),
    (m) => m.DriverRidesRoute,
  ),
};
