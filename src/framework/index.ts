export { Controller, Service, type ControllerHost } from './controller.ts';
export {
  Registry,
  RegistryError,
  registry,
  type ClassKey,
  type RegisterOptions,
  type DeleteOptions,
  type TagOption,
} from './registry.ts';
export {
  Navigator,
  nav,
  NOT_FOUND_ROUTE,
  type NavigatorOptions,
  type OpenOptions,
  type PageOpenOptions,
} from './navigator.ts';
export {
  hasTimeKey,
  routeCatalogue,
  type PageConstruction,
  type RouteGroup,
  type RouteName,
  type RouteRow,
} from './route_catalogue.ts';
export {
  DEFAULT_TRANSITION,
  bindingOf,
  routeArgument,
  type ActiveRoute,
  type Binding,
  type PageComponent,
  type PageProps,
  type RouteEntry,
  type RouteEvent,
  type RouteEventKind,
  type RouteObserver,
  type StackChange,
  type Transition,
} from './routes.ts';
export {
  AppLifecycle,
  appLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from './lifecycle.ts';
export {
  RouteStackView,
  OverlayPortal,
  overlayRoot,
  TRANSITION_MS,
  type RouteStackViewProps,
} from './route_stack_view.tsx';
export {
  useController,
  useNavigator,
  useRoute,
  useRouteArgument,
  NavigatorContext,
  RouteContext,
} from './hooks.ts';
export { NotFoundPage } from './not_found_page.tsx';
export {
  APP_LOCALES,
  FALLBACK_LOCALE,
  appLanguage,
  fromI18nextCode,
  hasTranslation,
  i18nInstance,
  initTranslations,
  isAppLocale,
  languageReady,
  loadTranslations,
  loadedTable,
  setAppLanguage,
  toI18nextCode,
  tr,
  trCount,
  useTr,
  type AppLocale,
  type TrParams,
} from './i18n.ts';
export { AssetImage, type AssetImageProps } from './assets/asset_image.tsx';
export { resolveAsset, registerAssets, catalogPaths } from './assets/catalog.ts';
export { frameworkLog, setFrameworkLogger, type FrameworkLogger } from './log.ts';
