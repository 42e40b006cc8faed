// A routed page: its screen with the parameters from the address. A screen that shows a signed-in
// user's data waits while start-up restores the sign-in (after a reload), and gives way to the
// sign-in screen when there is none.
import { Suspense, useEffect, type ComponentType } from 'react';
import { useStores } from '../ui/bindings';
import { useNavigator } from '../ui/navigator';
import { needsSignIn, type PageRouteMatch, type PageRouteName, type RouteParams } from '../ui/routes';
import { useStore } from '../ui/use-store';
import { ROUTE_SCREENS, type RouteScreenProps } from './route-screens';

function Screen<N extends PageRouteName>({ name, params }: { name: N; params: RouteParams<N> }) {
  const Component: ComponentType<RouteScreenProps<N>> = ROUTE_SCREENS[name];
  return (
    <Suspense fallback={null}>
      <Component params={params} />
    </Suspense>
  );
}

function SignedInOnly({ match }: { match: PageRouteMatch }) {
  const { session } = useStores();
  const navigator = useNavigator();
  const isLoading = useStore(session, (s) => s.isLoading);
  const signedIn = useStore(session, (s) => s.user !== undefined);
  useEffect(() => {
    if (!isLoading && !signedIn) navigator.resetTo('/');
  }, [isLoading, signedIn, navigator]);
  if (isLoading || !signedIn) return null;
  return <Screen name={match.name} params={match.params} />;
}

export function RoutedPage({ match }: { match: PageRouteMatch }) {
  if (needsSignIn(match.name)) return <SignedInOnly match={match} />;
  return <Screen name={match.name} params={match.params} />;
}
