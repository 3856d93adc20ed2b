/*
 * Turns the seconds counted by a BindDeviceProgressController into what the user sees while a
 * camera is being bound. The page reads elapsedSeconds while it renders as a MobX observer and
 * hands the number to the body, which asks bindSteps for three looks and draws one row for each.
 * bindSteps keeps no memory of earlier calls, so the rows depend on the given second alone. The
 * arrow in the app bar and the system back both end in the controller's confirmLeave.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useNavigator, useOwnController, useRoute } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { BindDeviceProgressController, BIND_TIME_LIMIT_S } from './bind_progress_controller.ts';
import { CUSTOM_SERVICE_ASSET, PROVISIONING_ASSETS } from './provisioning_assets.ts';
import { SWITCH_NETWORK_MODE } from './wifi_config_info.ts';

// "/bindDeviceProgress": the binding animation with its tips and three steps that follow the
// seconds the controller has counted. Leaving asks first; the page never pops by itself.

export interface StepLook {
  /**
   * An asset source, handed to AssetImage as it is.
   */
  icon: string;
  /**
   * A translation key, not display text; StepRow passes it through t().
   */
  text: string;
  /**
   * Picks the text colour over the grey one. bindSteps sets it together with a success text.
   */
  dark: boolean;
}

/** The three rows (found, set up, bound) at `progress` seconds. */
export function bindSteps(progress: number): [StepLook, StepLook, StepLook] {
  // Fractions are dropped so that every limit below compares whole seconds: 24.9 counts as 24 and
  // still waits. Without this, 50.5 would take the success text while dark stayed false, and the
  // equality with the time limit would miss a value such as 120.4.
  const v = Math.trunc(progress);
  const a = PROVISIONING_ASSETS;
  // Icon and text have limits of their own. 24 gives await with set_device, 25 gives loading with
  // device_set_now, 50 gives check with the same text, and from 51 the success text and the dark
  // colour come together.
  const set: StepLook = {
    icon: v < 25 ? a.await : v < 50 ? a.loading : a.check,
    text: v <= 24 ? 'set_device' : v <= 50 ? 'device_set_now' : 'set_device_success',
    dark: v >= 51,
  };
  // The time limit is tested before the open-ended v > 49, which would also match it and keep the
  // loading icon. At 49 the row waits, at 50 its icon is loading, and at 51 its text becomes
  // device_bind_now.
  const bind: StepLook = {
    icon: v <= 24 ? a.await : v === BIND_TIME_LIMIT_S ? a.check : v > 49 ? a.loading : a.await,
    text: v === BIND_TIME_LIMIT_S ? 'device_bind_success' : v < 51 ? 'bind_device' : 'device_bind_now',
    dark: v === BIND_TIME_LIMIT_S,
  };
  // The first row does not depend on progress. Length and order are fixed, so the position can
  // serve as React key and as the number in the bind-step test ids.
  return [{ icon: a.check, text: 'device_search_success', dark: true }, set, bind];
}

const StepRow = observer(function StepRow({ look, index }: { look: StepLook; index: number }) {
  const t = useTr();
  return (
    <div
      data-testid={`bind-step-${index}`}
      data-icon={look.icon}
      style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(10)}px 0`, width: w(260) }}
    >
      <AssetImage src={look.icon} width={w(22)} height={w(22)} alt="" />
      <span
        data-testid={`bind-step-${index}-text`}
        style={{ fontSize: sp(15), color: look.dark ? colors.text : colors.grey, lineHeight: 1.4 }}
      >
        {t(look.text)}
      </span>
    </div>
  );
});

/** The animation with its two tips, then the steps; scrolls on a short screen. */
export const BindProgressBody = observer(function BindProgressBody({ progress }: { progress: number }) {
  const t = useTr();
  const steps = bindSteps(progress);
  return (
    <div style={{ width: '100%', flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
      <div
        data-testid="bind-progress-body"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${h(24)}px ${w(20)}px`,
        }}
      >
        <AssetImage src={PROVISIONING_ASSETS.binding} width={w(240)} height={w(160)} alt="" />
        <p
          data-testid="bind-tips-1"
          style={{ margin: `${h(18)}px 0 0`, fontSize: sp(16), color: colors.text, textAlign: 'center' }}
        >
          {t('bind_tips_1')}
        </p>
        <p
          data-testid="bind-tips-2"
          style={{
            margin: `${h(8)}px 0 ${h(24)}px`,
            fontSize: sp(13),
            color: colors.grey,
            textAlign: 'center',
          }}
        >
          {t('bind_tips_2')}
        </p>
        {steps.map((look, i) => (
          <StepRow key={i} look={look} index={i} />
        ))}
      </div>
    </div>
  );
});

export const BindDeviceProgressPage = observer(function BindDeviceProgressPage(_props: PageProps) {
  const t = useTr();
  const navigator = useNavigator();
  const route = useRoute();
  const c = useOwnController(BindDeviceProgressController, () => new BindDeviceProgressController());

  // The system back asks as the arrow does; a dialog above the page takes it first.
  useEffect(
    () =>
      navigator.addBackHandler(() => {
        // With another route on top, such as a dialog, false leaves the press unclaimed and
        // confirmLeave does not run a second time. True claims the press for this page.
        if (navigator.top !== route) return false;
        c.confirmLeave();
        return true;
      }),
    [navigator, route, c],
  );

  // The mode changes nothing but the title here; the steps and their timing are the same in both
  // modes.
  const switching = c.deviceData.mode === SWITCH_NETWORK_MODE;
  return (
    <div
      data-testid="bind-progress-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}
    >
      <AppBar
        title={t(switching ? 'device_setting_network' : 'device_add_ing')}
        background={colors.white}
        onBack={() => c.confirmLeave()}
        actions={[
          <button
            key="service"
            type="button"
            className="qv-plain-btn"
            data-testid="bind-custom-service"
            aria-label={t('online_customer_service')}
            onClick={() => void navigator.toNamed('/customService')}
            style={{ display: 'flex' }}
          >
            <AssetImage src={CUSTOM_SERVICE_ASSET} width={w(24)} height={w(24)} alt="" />
          </button>,
        ]}
      />
      <BindProgressBody progress={c.elapsedSeconds} />
    </div>
  );
});
