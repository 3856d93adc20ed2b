import type { AppSettings } from '../../src/platform/ports.ts';
import type { defaultSettings } from '../../sim/testing.ts';

const API_HOSTS = ['core', 'custom', 'operation', 'oss', 'pay', 'recordCloud', 'smart'] as const;

/** The app's settings for a running simulator: every API host on its cloud, its keys and password. */
export function appSettingsFor(
  cloudUrl: string,
  simSettings: ReturnType<typeof defaultSettings>,
  options: { aiHosts?: string[] } = {},
): AppSettings {
  return {
    environmentIndex: 0,
    environments: [
      {
        name: 'simulator',
        baseUrls: Object.fromEntries(API_HOSTS.map((k) => [k, cloudUrl])),
        aiHosts: options.aiHosts ?? [`${cloudUrl}ai/`],
      },
    ],
    signing: { ...simSettings.app.signing },
    msgd: { ...simSettings.app.msgd },
    defaultDevicePassword: simSettings.app.defaultDevicePassword,
  };
}
