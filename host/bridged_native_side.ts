import { NativeSide } from '../src/platform/node/native_side.ts';

export type PageRouter = (channel: string, method: string, args: unknown) => Promise<unknown>;

/**
 * The native side of a host whose app runs in a page. Native-to-app calls go to the page, which
 * looks its handler up itself (and answers "MISSING_PLUGIN" when it has none), as a phone's app
 * engine does; so a handler the page has just set answers at once, with no registration in flight.
 * App handlers set in this process still take precedence.
 */
export class BridgedNativeSide extends NativeSide {
  private router: PageRouter | null = null;

  /** Installs (or with null removes) the route to the connected pages. */
  routeToPages(router: PageRouter | null): void {
    this.router = router;
  }

  override async callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    if (this.router && !this.hasAppHandler(channel)) return this.router(channel, method, args ?? null);
    return super.callApp(channel, method, args);
  }
}
