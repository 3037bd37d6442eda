// The phone without a network, held across navigations.
//
// Playwright's context.setOffline makes every request fail and navigator.onLine false on the open
// page, but Chromium (seen in 150) gives a new document that its service worker answered
// navigator.onLine === true again, while every request still fails; and with two sources of
// conditions, clearing either one fires "online" while the other still holds requests back. So the
// page's own CDP session alone holds the conditions, and puts each new document offline again
// before any of its scripts has run: a pause before each script's execution sends the conditions
// and lets the script go on.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

export interface NetworkSwitch {
  /** true: no request gets an answer and the page reads navigator.onLine false, after navigations too */
  set_offline(offline: boolean): Promise<void>;
}

export async function network_switch(context: BrowserContext, page: Page): Promise<NetworkSwitch> {
  const cdp = await context.newCDPSession(page);
  let offline = false;
  const conditions = () => ({ offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  cdp.on('Debugger.paused', () => {
    // Sent before the resume, not awaited: the page answers it only once it runs again.
    if (offline) quietly(cdp, 'Network.emulateNetworkConditions', conditions());
    quietly(cdp, 'Debugger.resume');
  });
  await cdp.send('Network.enable');
  await cdp.send('Debugger.enable');
  await cdp.send('Debugger.setInstrumentationBreakpoint', { instrumentation: 'beforeScriptExecution' });
  return {
    set_offline: async (value) => {
      offline = value;
      await cdp.send('Network.emulateNetworkConditions', conditions());
    },
  };
}

/** A command whose answer nobody waits for; a page closed meanwhile is no failure. */
function quietly(
  cdp: CDPSession,
  method: 'Network.emulateNetworkConditions' | 'Debugger.resume',
  params?: object,
): void {
  cdp.send(method, params as never).catch(() => undefined);
}
