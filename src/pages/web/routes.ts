/*
 * Binds each in-app web route to its page component and, where there is one, the binding that goes
 * with it; slice.ts imports this module on demand, so its code first runs when the feature is
 * loaded.
 */
import {
  BrowserBinding,
  CommonProblemBinding,
  FreePackageGetBinding,
  FreePackageGetSecBinding,
  InsBinding,
  NewCsPackageStoreBinding,
  PersonalCouponBinding,
  TrafficShopBinding,
  WebActivityBinding,
  WebAiBinding,
} from '../../bindings/web_bindings.ts';
import { registerWebAssets } from './web_page.tsx';
import {
  BrowserPage,
  ChatPage,
  CommonProblemPage,
  FeedbackListPage,
  FeedbackPage,
  FreePackageGetPage,
  FreePackageGetSecPage,
  InsPage,
  NewCsPackageStorePage,
  PersonalCouponPage,
  TrafficShopPage,
  WebActivityPage,
  WebAiPage,
} from './web_pages.tsx';
import type { RouteName } from '../../framework/route_catalogue.ts';

// Runs once, as a side effect of the first import, before routePages is available to the loader.
registerWebAssets();

/**
 * Chat and the two feedback routes have no binding entry. The satisfies check rejects a path that
 * is not a RouteName yet keeps the exact type of each entry; being Partial, it does not report a
 * route left out.
 */
export const routePages = {
  '/browser': { page: BrowserPage, binding: BrowserBinding },
  '/commonProblem': { page: CommonProblemPage, binding: CommonProblemBinding },
  '/feedback': { page: FeedbackPage },
  '/feedback-list': { page: FeedbackListPage },
  '/traffic-shop': { page: TrafficShopPage, binding: TrafficShopBinding },
  '/personalCoupon': { page: PersonalCouponPage, binding: PersonalCouponBinding },
  '/newCsPackageStore': { page: NewCsPackageStorePage, binding: NewCsPackageStoreBinding },
  '/webActivity': { page: WebActivityPage, binding: WebActivityBinding },
  '/webAi': { page: WebAiPage, binding: WebAiBinding },
  '/Chat': { page: ChatPage },
  '/insPage': { page: InsPage, binding: InsBinding },
  '/freePackageGet': { page: FreePackageGetPage, binding: FreePackageGetBinding },
  '/freePackageGetSec': { page: FreePackageGetSecPage, binding: FreePackageGetSecBinding },
} satisfies Partial<Record<RouteName, unknown>>;
