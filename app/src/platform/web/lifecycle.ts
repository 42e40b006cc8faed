// The app's life cycle from the page's visibility and page-lifecycle events.

import type { AppLifecycle, AppLifecycleState } from '../ports';

export class WebAppLifecycle implements AppLifecycle {
  constructor(
    private readonly doc: Document,
    private readonly win: Window,
  ) {}

  /**
   * Reports changes only: the callback does not get the current state on subscribing.
   */
  observe(callback: (state: AppLifecycleState) => void): () => void {
    const onVisibility = () => callback(this.doc.visibilityState === 'visible' ? 'resumed' : 'hidden');
    // The browser may suspend a frozen page's tasks, so work started by this callback may not
    // finish until it resumes.
    const onFreeze = () => callback('paused');
    const onPageHide = () => callback('detached');
    this.doc.addEventListener('visibilitychange', onVisibility);
    this.doc.addEventListener('freeze', onFreeze);
    this.win.addEventListener('pagehide', onPageHide);
    // Removal needs the same function objects that were added, hence the named handlers.
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.doc.removeEventListener('freeze', onFreeze);
      this.win.removeEventListener('pagehide', onPageHide);
    };
  }
}
