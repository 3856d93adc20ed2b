// App configuration and statistics under /appStats/: assets, version history, package
// information, message-centre items. Only the phone report and the configuration it brings
// back are simulated; the other paths are answered with the not-found code.
import { text, type DomainDeps, type RouteSink } from './domain.ts';

/** What tests script of the configuration, and the phone reports the app sent. */
export interface AppStatsControls {
  /** The Android upgrade record the configuration carries; none by default. */
  upgrade: Record<string, unknown> | null;
  /** Further configuration keys ("log_report", "video_isp_optimize" ...). */
  readonly config: Record<string, unknown>;
  /** Each report's parameters as text, oldest first. */
  readonly reports: Record<string, string>[];
}

export function install(router: RouteSink, _deps: DomainDeps): AppStatsControls {
  const controls: AppStatsControls = { upgrade: null, config: {}, reports: [] };
  router.add('/appStats/pkgInfo', (req) => {
    controls.reports.push(Object.fromEntries(Object.entries(req.params).map(([k, v]) => [k, text(v)])));
    const info: Record<string, unknown> = { ...structuredClone(controls.config) };
    if (controls.upgrade) info.android = structuredClone(controls.upgrade);
    return { data: { info } };
  });
  return controls;
}
