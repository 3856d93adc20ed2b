import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { connectBridge, bridgeOptionsFromDocument, createWebPlatform } from './platform/web/index.ts';
import { installPlatform } from './platform/platform.ts';
import { initTranslations, nav, RouteStackView, appLifecycle } from './framework/index.ts';
import { resolveAppLocale, setSystemLocale } from './core/app_locale.ts';
import { setUiLocale } from './core/format.ts';
import { setScreenSize } from './ui_kit/screen_scale.ts';
import { appLog } from './core/log.ts';
import { bridgeCheckRoute } from './app/bridge_check_page.tsx';
import { installTestHooks } from './framework/test_hooks.ts';

async function main(): Promise<void> {
  const bridge = await connectBridge(bridgeOptionsFromDocument());
  const platform = createWebPlatform(bridge);
  installPlatform(platform);

  const device = await platform.deviceInfo.device();
  setSystemLocale(device.locale);
  const locale = resolveAppLocale(0, device.locale);
  setUiLocale(locale);
  initTranslations(locale);

  setScreenSize(window.innerWidth, window.innerHeight);
  window.addEventListener('resize', () => setScreenSize(window.innerWidth, window.innerHeight));
  appLifecycle.followDocument(document);

  nav.setRoutes([bridgeCheckRoute]);
  await installTestHooks(nav);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RouteStackView initialRoute="/" />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  appLog(`main failed: ${error instanceof Error ? error.message : String(error)}`, 'error');
  document.body.textContent = 'Quvio could not reach its host.';
});
