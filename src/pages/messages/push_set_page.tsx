/*
 * Lays out a picture header with a tip, one row that only explains, and a set of rows built from a
 * table. Each table entry pairs translation keys and an icon with a flag read from
 * PushSetController; the flag picks the text and colour at the row's end. The page keeps no state
 * and changes none itself: a tap only calls the controller's openSettings. Being a MobX observer,
 * it redraws when an observable it read while rendering changes.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useController } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { SettingsRow } from '../../ui_kit/settings_rows.tsx';
import { colors } from '../../ui_kit/text_styles.ts';
import { MESSAGE_ASSETS } from './message_assets.ts';
import { PushSetController } from './setting_controller.ts';

/** A state the phone refuses reads in red. */
export const REFUSED_RED = '#FF1400';

/**
 * Grey for an allowed state, red for a refused one; the wording is chosen separately where the
 * rows are drawn.
 */
const valueStyle = (allowed: boolean): CSSProperties => ({
  color: allowed ? colors.secondary : REFUSED_RED,
  fontSize: sp(14),
});

/**
 * A one-pixel line, inset on the left only.
 */
const Divider = () => <div style={{ height: 1, background: '#EEEEEE', marginLeft: w(15) }} />;

/** "/pushSetPage": why pushes may not arrive, and each setting the phone has to allow. */
export const PushSetPage = observer(function PushSetPage(_props: PageProps) {
  const t = useTr();
  const c = useController(PushSetController);
  // The table rows share this handler and it passes no argument, so the controller is not told
  // which row was tapped.
  const open = () => c.openSettings();
  // Built anew on each render so that the flags are read inside the observer, which is what lets
  // MobX track them. `title`, `description` and `otherwise` are translation keys, not finished
  // text. `otherwise` is shown while the flag is false: the autostart row then reads t('setting'),
  // the others t('unauthorized').
  const rows: {
    key: string;
    title: string;
    description: string;
    icon: string;
    allowed: boolean;
    otherwise: string;
  }[] = [
    {
      key: 'notify',
      title: 'allow_notifications',
      description: 'permission_description_3',
      icon: MESSAGE_ASSETS.pushAlert,
      allowed: c.notifyAllowed,
      otherwise: 'unauthorized',
    },
    {
      key: 'autostart',
      title: 'application_start',
      description: 'permission_description',
      icon: MESSAGE_ASSETS.pushAutoLaunch,
      allowed: c.autoStartAllowed,
      otherwise: 'setting',
    },
    {
      key: 'background',
      title: 'background_pop',
      description: 'permission_description_2',
      icon: MESSAGE_ASSETS.pushBackgroundPop,
      allowed: c.backgroundPopAllowed,
      otherwise: 'unauthorized',
    },
    {
      key: 'floating',
      title: 'floating_window',
      description: 'permission_description_4',
      icon: MESSAGE_ASSETS.pushSuspension,
      allowed: c.floatingWindowAllowed,
      otherwise: 'unauthorized',
    },
  ];
  // The header's key picture and tip are positioned relative so that they paint above the
  // absolutely placed background. The explaining row is push-row-1 and the table index starts at
  // 0, hence `i + 2`: notify is push-row-2 and floating push-row-5, so reordering the table
  // renumbers the test ids. Each divider sits above its row, which leaves none below the last.
  return (
    <div
      data-testid="push-set-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: colors.white }}
    >
      <AppBar title={t('str_push')} background={colors.white} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{
            position: 'relative',
            height: h(360),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            padding: `0 ${w(24)}px`,
            overflow: 'hidden',
          }}
        >
          <AssetImage
            src={MESSAGE_ASSETS.pushBackground}
            fit="fill"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
          />
          <AssetImage src={MESSAGE_ASSETS.pushKey} height={h(160)} style={{ position: 'relative' }} />
          <div
            data-testid="push-set-tips"
            style={{
              position: 'relative',
              marginTop: h(20),
              color: colors.white,
              fontSize: sp(15),
              lineHeight: 1.4,
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 10,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {t('open_all_permissions_tips')}
          </div>
        </div>
        <div style={{ height: h(10) }} />
        <SettingsRow
          testId="push-row-1"
          title={t('lock_background')}
          subtitle={t('permission_description_6')}
          leadingIcon={MESSAGE_ASSETS.pushEject}
          showArrow={false}
          minHeight={h(100)}
        />
        {rows.map((row, i) => (
          <div key={row.key}>
            <Divider />
            <SettingsRow
              testId={`push-row-${i + 2}`}
              title={t(row.title)}
              subtitle={t(row.description)}
              leadingIcon={row.icon}
              valueText={t(row.allowed ? 'Opened' : row.otherwise)}
              valueStyle={valueStyle(row.allowed)}
              minHeight={h(50)}
              onTap={open}
            />
          </div>
        ))}
      </div>
    </div>
  );
});
