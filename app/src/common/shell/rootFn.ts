// Slide-in panels (car type picker, stock matching) are opened through `toggleBackBtn`, so that
// the shell can close the one that is open when a tab is tapped.

import { openLayer } from './layers';

type PanelHost = Record<string, unknown>;

let open: { host: PanelHost; flag: string; closed: () => void } | null = null;

export const rootFn = {
  /**
   * With arguments: sets the host screen's panel flag to the value and remembers it. Without
   * arguments: sets the remembered flag to false and forgets it.
   */
  toggleBackBtn(host?: PanelHost, flag?: string, value?: unknown): void {
    if (host === undefined || flag === undefined) {
      if (open) {
        open.host[open.flag] = false;
        open.closed();
      }
      open = null;
      return;
    }
    open?.closed();
    host[flag] = value;
    // An open panel is closed by the back step, as by a tab tap.
    open = { host, flag, closed: value ? openLayer(() => rootFn.toggleBackBtn()) : () => {} };
  },
};
