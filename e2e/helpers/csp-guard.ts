// Every Content-Security-Policy violation a page of the app reports, from Chromium's own console
// message or the page's securitypolicyviolation event. The e2e setup fails any test that leaves
// one behind, so the policy cannot silently break something the app loads.
import type { BrowserContext, Page } from 'playwright-core';

export const cspViolations: string[] = [];

const REPORT_VIOLATIONS = `
  (() => {
    const report = (e) => console.error('Content Security Policy violation: ' + e.violatedDirective + ' ' + e.blockedURI);
    (typeof document !== 'undefined' ? document : self).addEventListener('securitypolicyviolation', report);
  })();
`;

export async function watchCsp(context: BrowserContext, page: Page): Promise<void> {
  await context.addInitScript(REPORT_VIOLATIONS);
  const record = (text: string) => {
    if (/Content Security Policy/i.test(text)) cspViolations.push(text);
  };
  page.on('console', (m) => record(m.text()));
  page.on('worker', (worker) => worker.on('console', (m) => record(m.text())));
}

/** Gives the violations seen so far and forgets them. */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0);
}
