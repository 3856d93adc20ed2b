import { createRoot } from 'react-dom/client';
import { connectBridge, bridgeOptionsFromDocument, createWebPlatform } from './platform/web/index.ts';
import { installPlatform, platform } from './platform/platform.ts';
import { frameWebViewPort } from './platform/web/web_view.ts';
import { drawNotificationShade } from './platform/web/notification_shade.ts';
import { setWebViewPort } from './platform/web_view.ts';
import { systemClock } from './platform/clock.ts';
import { reconnectWhenClosed } from './platform/web/reconnect.ts';
import { webDoorRotation } from './platform/web/door_renewal.ts';
import { setHostDoorRotation } from './platform/host_door.ts';
import {
  appLifecycle,
  FALLBACK_LOCALE,
  initTranslations,
  languageReady,
  loadTranslations,
  nav,
} from './framework/index.ts';
import { installTestHooks } from './framework/test_hooks.ts';
import { followWindowSize, setSafeAreaInsets, setScreenSize } from './ui_kit/screen_scale.ts';
import { handleSystemBack } from './ui_kit/dialogs.tsx';
import { appLog } from './core/log.ts';
import { wireApp } from './app/app_wiring.ts';
import { initialRouteFor, prepareRootFonts, renderAppRoot } from './app/root_app.tsx';
import { main } from './app/startup.ts';
import { applyUiLocale } from './app/system_locale.ts';

// Replaced at build time (vite `define`): the test hooks and the component gallery ship in test builds only.
declare const __QUVIO_TEST_BUILD__: boolean;
const galleryRoutes = () =>
  Promise.all([
    import('./ui_kit/gallery/gallery_routes.ts').then((m) => m.galleryRoutes),
    import('./pages/live/testing/live_gallery.tsx').then((m) => m.liveGalleryRoutes),
    import('./pages/live/testing/tf_gallery.tsx').then((m) => m.tfGalleryRoutes),
    import('./pages/cloud/testing/cloud_gallery.tsx').then((m) => m.cloudGalleryRoutes),
    import('./pages/messages/testing/permissions_gallery.tsx').then((m) => m.permissionsGalleryRoutes),
  ]).then((lists) => lists.flat());

async function readSafeArea(): Promise<void> {
  try {
    setSafeAreaInsets(await platform().deviceInfo.safeArea());
  } catch (error) {
    appLog(`safe-area insets not read: ${error instanceof Error ? error.message : String(error)}`, 'warn');
  }
}

// The browser's part of start-up: reach the host, then hand over to the app's own sequence.
async function boot(): Promise<void> {
  const address = bridgeOptionsFromDocument();
  const bridge = await connectBridge(address);
  // The host runs one app window at a time; the newest one takes over and this one stops. Any
  // other loss of the host (a restart) is waited out, and the page then starts afresh.
  reconnectWhenClosed(bridge, {
    clock: systemClock,
    connect: () => connectBridge(address),
    reload: () => window.location.reload(),
    takenOver: () => (document.body.textContent = 'Quvio is open in another window.'),
  });
  installPlatform(createWebPlatform(bridge));
  // A sign-out voids the host's cookies of every other browser; this page takes a new one.
  setHostDoorRotation(webDoorRotation(bridge));
  // The phone's notification shade is drawn above the app.
  drawNotificationShade(platform().channels, document);
  setWebViewPort(frameWebViewPort((line) => appLog(line, 'warn')));
  initTranslations();
  // The fallback's texts are fetched while the app starts; the first page waits for them.
  void loadTranslations(FALLBACK_LOCALE);
  const root = createRoot(document.getElementById('root')!);

  const { started } = await main({
    ensureBinding: async () => {
      setScreenSize(window.innerWidth, window.innerHeight);
      await readSafeArea();
      window.addEventListener('resize', () => {
        followWindowSize(window.innerWidth, window.innerHeight);
        // A phone reports other insets once it has turned.
        void readSafeArea();
      });
      appLifecycle.followDocument(document);
      // Escape stands in for the phone's back key.
      window.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') handleSystemBack();
      });
      await wireApp(nav);
      if (__QUVIO_TEST_BUILD__) await installTestHooks(nav, galleryRoutes);
    },
    prepareRoot: async () => {
      // The first page draws in its language: that table and the page's code arrive first.
      applyUiLocale();
      await Promise.all([nav.prepare(initialRouteFor()), languageReady(), prepareRootFonts()]);
    },
    renderRoot: () => {
      applyUiLocale();
      renderAppRoot((node) => root.render(node));
      // The other features' code arrives while the user looks at the first page.
      requestAnimationFrame(() => void nav.prepareAll());
    },
    afterNextFrame: (task) => requestAnimationFrame(() => task()),
  });
  if (!(await started)) document.body.textContent = 'Quvio could not start.';
}

boot().catch((error: unknown) => {
  appLog(`main failed: ${error instanceof Error ? error.message : String(error)}`, 'error');
  document.body.textContent = 'Quvio could not reach its host.';
});
