import { openPagesRegistry, type PageController } from '../bindings/base_controllers.ts';
import { appLog } from '../core/log.ts';
import { nav, type Navigator } from '../framework/navigator.ts';
import type { ActiveRoute, RouteObserver } from '../framework/routes.ts';
import type { Unsubscribe } from '../platform/ports.ts';
import { untilAppReset } from '../platform/app_reset.ts';

// Page visibility by route name: a page controller that declares a route name is told when that
// route is pushed over (hidden) and when it comes to the top (shown). The controllers are found
// in the registry of open pages, so only the ones that exist at that moment hear of it. A page
// opened without a name (one that has no row in the route table) is still logged, with an empty
// name, so the log shows every page the user went through; it matches no declared name, so only
// the page it covers (or uncovers) hears of it.

type VisibilityHook = 'onPageShown' | 'onPageHidden';

function call(controller: PageController, hook: VisibilityHook): void {
  try {
    controller[hook]();
  } catch (error) {
    appLog(`${controller.constructor.name}---${hook} failed: ${String(error)}`, 'error');
  }
}

/** For each open page controller in order: `first` when it declares `a`, else `second` when it declares `b`. */
function dispatch(a: string, first: VisibilityHook, b: string | undefined, second: VisibilityHook): void {
  for (const controller of openPagesRegistry.snapshot()) {
    const declared = controller.declaredRouteName;
    if (declared === null) continue;
    if (declared === '') continue;
    if (declared === a) call(controller, first);
    else if (declared === b) call(controller, second);
  }
}

export class MyGetObserver implements RouteObserver {
  didPush(route: ActiveRoute, previous: ActiveRoute | null): void {
    appLog(`MyGetObserver---didPush ${route.name}   ${previous?.name ?? ''}`);
    dispatch(route.name, 'onPageShown', previous?.name, 'onPageHidden');
  }

  didPop(route: ActiveRoute, previous: ActiveRoute | null): void {
    appLog(`MyGetObserver---didPop  ${route.name}   ${previous?.name ?? ''}`);
    dispatch(route.name, 'onPageHidden', previous?.name, 'onPageShown');
  }
}

/** Hands the navigator's pushes and pops to a `MyGetObserver`; returns its removal. */
export function installRouteObserver(navigator: Navigator = nav): Unsubscribe {
  return untilAppReset(navigator.addObserver(new MyGetObserver()));
}
