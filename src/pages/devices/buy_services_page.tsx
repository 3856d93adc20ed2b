/*
 * Draws up to two store entries for one camera, each shown only if the camera supports that
 * service. The page keeps no state of its own: it reads the controller's observables while
 * rendering, so the rows redraw when the cloud or SIM record arrives, and taps go back to the
 * controller's openStore. A camera that supports neither service leaves just the title bar.
 */
import { observer } from 'mobx-react-lite';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useOwnController } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import { isFourGDevice, supportsSimTalk } from '../../models/device.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { plainButton } from '../../ui_kit/plain_button.ts';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { sizeText } from '../../core/format.ts';
import { DeviceBuyServicesController } from './buy_services_controller.ts';
import { MAIN_ASSETS } from './main_assets.ts';

/**
 * One tappable card with an icon, a title and up to two lines of detail. It receives finished,
 * translated text and knows nothing about devices, so both stores share it.
 */
function EntryRow({
  testId,
  icon,
  title,
  line1,
  line2,
  onTap,
}: {
  testId: string;
  icon: string;
  title: string;
  line1: string;
  /**
   * An empty string leaves this line out altogether, so the card closes up instead of keeping a
   * blank row.
   */
  line2: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...plainButton,
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        width: '100%',
        background: colors.white,
        borderRadius: 12,
        padding: `${h(14)}px ${w(14)}px`,
        marginBottom: h(12),
        textAlign: 'start',
      }}
    >
      <AssetImage src={icon} width={w(48)} height={w(48)} alt="" />
      <span style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: h(3), minWidth: 0 }}>
        <span style={{ fontSize: sp(16), fontWeight: 500, color: colors.text }}>{title}</span>
        <span style={{ fontSize: sp(12), color: colors.secondary }}>{line1}</span>
        {line2 !== '' ? <span style={{ fontSize: sp(12), color: colors.secondary }}>{line2}</span> : null}
      </span>
      <AssetImage src={MAIN_ASSETS.arrowRight} width={w(18)} height={w(18)} alt="" />
    </button>
  );
}

export const DeviceBuyServicesPage = observer(function DeviceBuyServicesPage(_props: PageProps) {
  const t = useTr();
  // The controller is created through the hook, so its lookup of the device argument and its first
  // refresh belong to this page rather than to a shared instance.
  const c = useOwnController(DeviceBuyServicesController, () => new DeviceBuyServicesController());
  const device = c.device;
  // Null until the SIM reply is read, and the 4G row is drawn meanwhile with an empty card number
  // and no data line. The balance is compared with null and not tested for truth, so a remainder
  // of 0 MB is still shown.
  const sim = c.simRecord;
  return (
    <div
      data-testid="buy-services-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F8F8F8' }}
    >
      <AppBar title={t('text_buy_services')} background="#F8F8F8" />
      <div style={{ padding: `${h(12)}px ${w(15)}px` }}>
        {supportsSimTalk(device) ? (
          <EntryRow
            testId="buy-services-cloud"
            icon={MAIN_ASSETS.buyCloud}
            title={t('cloud_service')}
            line1={t('cloud_buy_text')}
            line2={t(c.cloudRecord ? 'activated_text' : 'not_activated_text')}
            onTap={() => c.openStore('cloud')}
          />
        ) : null}
        {isFourGDevice(device) ? (
          <EntryRow
            testId="buy-services-4g"
            icon={MAIN_ASSETS.buy4g}
            title={t('text_4g')}
            line1={t('iccid_text').replace('%s', sim?.sim_iccid ?? '')}
            line2={
              sim && sim.remain_traffic !== null
                ? t('residual_flow_text').replace('%s', sizeText(sim.remain_traffic))
                : ''
            }
            onTap={() => c.openStore('4g')}
          />
        ) : null}
      </div>
    </div>
  );
});
