import type { Router } from '../router.ts';
import * as appStats from './app_stats.ts';
import * as callPackages from './call_packages.ts';
import * as calls from './calls.ts';
import * as cloudVideo from './cloud_video.ts';
import * as deviceCommands from './device_commands.ts';
import * as devices from './devices.ts';
import * as live from './live.ts';
import * as motionPics from './motion_pics.ts';
import * as deviceSettings from './device_settings.ts';
import type { CloudDomain, DomainDeps, RouteSink } from './domain.ts';
import * as operations from './operations.ts';
import * as payments from './payments.ts';
import * as provisioning from './provisioning.ts';
import * as sharing from './sharing.ts';
import * as store from './store.ts';
import * as talk from './talk.ts';
import * as tfPreview from './tf_preview.ts';
import * as tfCard from './tf_card.ts';
import * as tfCardFiles from './tf_card_files.ts';
import * as user from './user.ts';

/**
 * Every domain of the cloud that serves paths, each in its own file under routes/; a feature whose
 * paths belong to a family not listed here adds its domain's file and one line.
 */
const DOMAINS = {
  user,
  devices,
  talk,
  deviceCommands,
  deviceSettings,
  appStats,
  store,
  operations,
  live,
  provisioning,
  tfCard,
  tfCardFiles,
  tfPreview,
  payments,
  cloudVideo,
  sharing,
  calls,
  callPackages,
  motionPics,
} satisfies Record<string, CloudDomain<unknown>>;

export type DomainName = keyof typeof DOMAINS;

/** What each domain's install returned: the controls tests script its replies and state with. */
export type DomainControls = { [K in DomainName]: ReturnType<(typeof DOMAINS)[K]['install']> };

/**
 * Installs the domains into one router. A path or prefix belongs to one domain: adding it again
 * would silently replace the first route, so that stops the cloud from starting instead.
 */
export function installDomains(router: Router, deps: DomainDeps): DomainControls;
export function installDomains(
  router: Router,
  deps: DomainDeps,
  domains: Record<string, CloudDomain<unknown>>,
): Record<string, unknown>;
export function installDomains(
  router: Router,
  deps: DomainDeps,
  domains: Record<string, CloudDomain<unknown>> = DOMAINS,
): Record<string, unknown> {
  const owners = new Map<string, string>();
  const claim = (key: string, name: string) => {
    const owner = owners.get(key);
    if (owner !== undefined) throw new Error(`${key} is added by ${owner} and again by ${name}`);
    owners.set(key, name);
  };
  const controls: Record<string, unknown> = {};
  for (const [name, domain] of Object.entries(domains)) {
    const sink: RouteSink = {
      add: (path, handler, options) => {
        claim(path, name);
        return router.add(path, handler, options);
      },
      addPrefix: (prefix, handler, options) => {
        claim(`${prefix}*`, name);
        return router.addPrefix(prefix, handler, options);
      },
    };
    controls[name] = domain.install(sink, deps);
  }
  return controls;
}
