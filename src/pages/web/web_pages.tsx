/*
 * Turns each web route into a thin component that picks a controller and hands it to a shared web
 * view together with a test id. State and behaviour stay in the controllers, so the components
 * hold no logic of their own and ignore their props. Pages with a registered controller look it up
 * by class through `useController`. The chat and feedback pages go through `useTagged`, which also
 * starts the controller with the route's argument before the view first renders.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useController, useNavigator, useRoute } from '../../framework/hooks.ts';
import type { PageProps } from '../../framework/routes.ts';
import { FreePackageSecController, FreePackageWebController } from './free_package_controller.ts';
import {
  ChatController,
  FeedbackWebController,
  PersonalInfoWebController,
  type FeedbackTag,
} from './help_controllers.ts';
import {
  CloudPackageStoreController,
  InsController,
  PaymentWebController,
  PersonalCouponController,
  SimPackageStoreController,
  WebActivityController,
  WebAiController,
} from './store_controllers.ts';
import { BaseWebView, FreeBaseWebView } from './web_page.tsx';

// The pages of the web routes. Most find the controller their binding registered; the chat and
// the feedback pages take the one kept under their tag, or make it, and set it up again.

export const BrowserPage = observer(function BrowserPage(_props: PageProps) {
  return <BaseWebView c={useController(PaymentWebController)} testId="web-page-browser" />;
});

export const CommonProblemPage = observer(function CommonProblemPage(_props: PageProps) {
  return <BaseWebView c={useController(PersonalInfoWebController)} testId="web-page-help" />;
});

export const TrafficShopPage = observer(function TrafficShopPage(_props: PageProps) {
  return <BaseWebView c={useController(SimPackageStoreController)} testId="web-page-traffic-shop" />;
});

export const NewCsPackageStorePage = observer(function NewCsPackageStorePage(_props: PageProps) {
  return <BaseWebView c={useController(CloudPackageStoreController)} testId="web-page-cloud-store" />;
});

export const PersonalCouponPage = observer(function PersonalCouponPage(_props: PageProps) {
  return <BaseWebView c={useController(PersonalCouponController)} testId="web-page-coupon" />;
});

export const WebActivityPage = observer(function WebActivityPage(_props: PageProps) {
  return <BaseWebView c={useController(WebActivityController)} testId="web-page-activity" />;
});

export const WebAiPage = observer(function WebAiPage(_props: PageProps) {
  return <BaseWebView c={useController(WebAiController)} testId="web-page-ai" />;
});

export const InsPage = observer(function InsPage(_props: PageProps) {
  return <BaseWebView c={useController(InsController)} testId="web-page-ins" />;
});

export const FreePackageGetPage = observer(function FreePackageGetPage(_props: PageProps) {
  // The two free-package pages use `FreeBaseWebView` where the other pages use `BaseWebView`; each
  // has its own controller class.
  return <FreeBaseWebView c={useController(FreePackageWebController)} testId="web-page-free-package" />;
});

export const FreePackageGetSecPage = observer(function FreePackageGetSecPage(_props: PageProps) {
  return <FreeBaseWebView c={useController(FreePackageSecController)} testId="web-page-free-package-sec" />;
});

/** The controller kept under `tag`, else a new one registered under it; set up with this route's argument. */
function useTagged<T extends ChatController | FeedbackWebController>(
  type: new (...args: never[]) => T,
  tag: string,
  make: () => T,
  prepare?: (c: T) => void,
): T {
  const navigator = useNavigator();
  const route = useRoute();
  // The state initializer keeps lookup, preparation and start out of later renders, so a re-render
  // gets the same controller and does not start it again.
  const [c] = useState(() => {
    // `make` runs only when nothing is registered under the tag, so a reopened page can get a
    // controller that still holds earlier state.
    const found = navigator.registry.tryFind(type, { tag }) ?? navigator.registry.put(type, make(), { tag });
    prepare?.(found);
    found.start(route?.arguments);
    return found;
  });
  return c;
}

export const ChatPage = observer(function ChatPage(_props: PageProps) {
  const c = useTagged(
    ChatController,
    'service',
    () => new ChatController(),
    (chat) => {
      // Set in `prepare`, which runs before `start`, so the flag is already false when the
      // controller starts, including a reused one.
      chat.showLoadingOnStart = false;
    },
  );
  return <BaseWebView c={c} testId="web-page-chat" />;
});

/**
 * Call this at module level only: each call creates a new component type, and React would remount
 * the page if that happened during a render.
 */
function feedbackPage(tag: FeedbackTag, testId: string) {
  return observer(function FeedbackPage(_props: PageProps) {
    // The tag is both the registry key and the constructor argument, so 'submit' and 'list' get
    // separate controllers of the same class.
    const c = useTagged(FeedbackWebController, tag, () => new FeedbackWebController(tag));
    return <BaseWebView c={c} testId={testId} />;
  });
}

export const FeedbackPage = feedbackPage('submit', 'web-page-feedback');
export const FeedbackListPage = feedbackPage('list', 'web-page-feedback-list');
