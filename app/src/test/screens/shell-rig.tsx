// Renders a screen under stand-in holders with the dialog and message hosts.

import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ShellContext, type ShellHolders } from '../../ui/bindings';
import { MessageHost } from '../../ui/messages';
import { OverlayHost } from '../../ui/overlay-host';
import { shellHolders } from './fake-holders';

export { FakeMeterApp, shellHolders } from './fake-holders';

export function renderInShell(ui: ReactNode, holders: ShellHolders = shellHolders()): RenderResult {
  return render(
    <ShellContext.Provider value={holders}>
      {ui}
      <OverlayHost />
      <MessageHost />
    </ShellContext.Provider>,
  );
}
