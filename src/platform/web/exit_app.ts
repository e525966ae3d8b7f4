import type { ExitAppPort } from '../types';

/** A page cannot close the tab the user opened; the caller shows its end screen instead. */
export class WebExitApp implements ExitAppPort {
  async exit(): Promise<boolean> {
    return false;
  }
}
