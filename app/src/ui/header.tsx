/*
 * Draws a screen's top bar and decides whether it offers a way back, from the caller's handler,
 * the page depth and the navigator.
 */
import { useContext, type ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { useBrightness } from './bindings';
import { PageDepthContext, useOptionalNavigator } from './navigator';
import { headerSurface } from './surface';

/** The top bar of pushed screens: back button when the screen can be closed, title, subtitle, actions. */
export function AppHeader({ title, subtitle, actions, onBack }: { title: string; subtitle?: string | undefined; actions?: ReactNode; onBack?: () => void }) {
  const navigator = useOptionalNavigator();
  const depth = useContext(PageDepthContext);
  // A given onBack replaces the pop, so it has to leave the screen itself if that is wanted.
  // Without one, the button appears only above depth 0 and inside a navigator; otherwise there is
  // nothing to return to.
  const back = onBack ?? (depth > 0 && navigator ? () => navigator.pop() : undefined);
  return (
    <header className="ui-app-header" style={headerSurface(useBrightness())}>
      {back ? (
        <button type="button" className="ui-round-button" aria-label="Back" onClick={back}>
          <ArrowLeft size={20} strokeWidth={2.4} />
        </button>
      ) : null}
      <div className="ui-app-header-text">
        <h1>{title}</h1>
        {subtitle ? <p>{subtitle}</p> : null}
      </div>
      {actions ? <div className="ui-app-header-actions">{actions}</div> : null}
    </header>
  );
}
