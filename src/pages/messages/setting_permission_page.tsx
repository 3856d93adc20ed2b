/*
 * Draws a list of permissions with their granted state and sends a tap on a row to the phone's
 * settings. One component serves two modes: the opener passes `mode` as a route argument, the
 * component reads it back, and the rows are built from the SettingController's state lists. The
 * opener also supplies the binding that registers that controller. The controller reads the states
 * again when the app resumes, so rows redraw after a visit to the settings.
 */
import { observer } from 'mobx-react-lite';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useController } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import type { PageProps } from '../../framework/routes.ts';
import { routeArgument } from '../../framework/routes.ts';
import { RouteBinding } from '../../bindings/base_controllers.ts';
import type { Registry } from '../../framework/registry.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { MESSAGE_ASSETS } from './message_assets.ts';
import { SettingController } from './setting_controller.ts';

/** "push": the alert-related permissions; "": the system permissions. */
export type PermissionsPageMode = 'push' | '';

const ALLOWED_GREY = '#999999';
const REFUSED_RED = '#FA5151';

/**
 * Title and tip are translation keys, not finished text. The title also serves as the React key
 * and as part of the test ids, so it has to be unique within a mode.
 */
interface PermissionRow {
  title: string;
  tip: string;
  /**
   * Picks both the colour and the wording of the state label: grey "Opened" or red "unauthorized".
   */
  granted: boolean;
}

/** The rows of a mode, in page order; the alert mode leaves out what the phone does not have. */
export function permissionRows(c: SettingController, mode: PermissionsPageMode): PermissionRow[] {
  if (mode === 'push') {
    // Picked by position, so this must follow the order built by `alertList`. The two gaps skip
    // automatic start and background pop-up, which have no row here.
    const [backgroundLocking, notifications, , , floatingWindow] = c.alertStates;
    const hide = c.hideVendorRows;
    const rows: PermissionRow[] = [];
    if (!hide)
      rows.push({
        title: 'lock_background',
        tip: 'permission_description_6',
        granted: backgroundLocking ?? false,
      });
    // Not tied to any flag, so the alert mode has at least this row. An ordinary phone with
    // nothing hidden gets three rows, a Xiaomi four.
    rows.push({
      title: 'allow_notifications',
      tip: 'permission_description_3',
      granted: notifications ?? false,
    });
    if (!hide)
      rows.push({
        title: 'floating_window',
        tip: 'permission_description_4',
        granted: floatingWindow ?? false,
      });
    // The alert states hold no entry for the lock screen, so this row shows the floating-window
    // state.
    if (c.isXiaomi)
      rows.push({
        title: 'lock_screen_show',
        tip: 'lock_screen_show_hint',
        granted: floatingWindow ?? false,
      });
    return rows;
  }
  const s = c.systemStates;
  // The order must match `systemList`, because the index joins a name to its state: 'local' at
  // index 2 takes the location state and gives the keys "local_limits" and "local_limits_tips".
  // Reordering one list alone would show states against the wrong permission.
  const titles = ['camera', 'photo', 'local', 'microphone', 'bluetooth', 'alert'];
  return titles.map((name, i) => ({
    title: `${name}_limits`,
    tip: `${name}_limits_tips`,
    granted: s[i] ?? false,
  }));
}

/** Registers the settings controller for the permissions page when no settings page made one. */
export class SettingPermissionBinding extends RouteBinding {
  readonly bindingName = 'SettingPermissionBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(SettingController, () => new SettingController());
  }
}

/** The permissions page, from the app's settings: it has no row in the route table. */
export const SettingPermissionPage = observer(function SettingPermissionPage({ route }: PageProps) {
  const t = useTr();
  const c = useController(SettingController);
  // Any value other than 'push', a missing argument included, falls back to the system
  // permissions.
  const mode: PermissionsPageMode = routeArgument<string>(route.arguments, 'mode') === 'push' ? 'push' : '';
  // Has to run during render: the observer wrapper tracks the controller fields read here, and
  // that is what redraws the rows when a new reading arrives.
  const rows = permissionRows(c, mode);
  return (
    <div
      data-testid="setting-permission-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F7F7F7' }}
    >
      <AppBar title={mode === 'push' ? t('alert_manage') : t('system_limits')} background={colors.white} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: `${h(12)}px ${w(12)}px` }}>
        <div style={{ background: colors.white, borderRadius: 10, overflow: 'hidden' }}>
          {rows.map((row, i) => (
            <button
              type="button"
              key={row.title}
              data-testid={`permission-row-${row.title}`}
              onClick={() => c.openSettings()}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                border: 'none',
                borderTop: i === 0 ? 'none' : '1px solid #F0F0F0',
                background: 'transparent',
                padding: `${h(14)}px ${w(14)}px`,
                textAlign: 'left',
                fontFamily: 'inherit',
                cursor: 'pointer',
                gap: w(8),
              }}
            >
              <span style={{ flex: '1 1 auto', minWidth: 0 }}>
                <span style={{ display: 'block', fontSize: sp(15), color: colors.text333 }}>
                  {t(row.title)}
                </span>
                <span style={{ display: 'block', fontSize: sp(12), color: colors.midGrey, marginTop: h(4) }}>
                  {t(row.tip)}
                </span>
              </span>
              <span
                data-testid={`permission-state-${row.title}`}
                style={{
                  fontSize: sp(14),
                  color: row.granted ? ALLOWED_GREY : REFUSED_RED,
                  flex: '0 0 auto',
                }}
              >
                {t(row.granted ? 'Opened' : 'unauthorized')}
              </span>
              <AssetImage src={MESSAGE_ASSETS.arrowRight} width={w(18)} />
            </button>
          ))}
        </div>
      </div>
    </div>
  );
});

/** Opens the permissions page in `mode`, nameless: the route table has no row for it. */
export function openPermissionsPage(mode: PermissionsPageMode): Promise<unknown> {
  // The argument key 'mode' must match the one the page reads. The binding goes along so that the
  // page's `useController` call can find its controller even when no settings page was opened
  // before.
  return nav.to(SettingPermissionPage, {
    name: '',
    arguments: { mode },
    binding: new SettingPermissionBinding(),
  });
}
