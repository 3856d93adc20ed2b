import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { appLog } from '../../core/log.ts';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useController } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import { EditBar } from '../../ui_kit/edit_bar.tsx';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { badgeOf } from './card_model.ts';
import { DevicesController } from './devices_controller.ts';
import { HomeDeviceTabPage } from './home_tab_page.tsx';
import { TAB_ICONS } from './main_assets.ts';
import { MainPageController, type MainTabEditActions, type TabController } from './main_tabs.ts';

// "/MainPage": the four tabs, kept alive one above the other with only the current one shown,
// over the bottom tab bar.

const TAB_LABELS = ['tab_home', 'cloud_storage', 'tab_event', 'tab_mine'] as const;
const BADGE_RED = 'rgb(244, 67, 54)';

/** The edit bar's actions on the tab in edit mode: 1 the cloud recordings, 2 the events. */
function editActions(c: MainPageController, owner: number): MainTabEditActions {
  return (
    c.featureTab(owner)?.editActions() ?? {
      allSelected: () => false,
      selectAll: () => appLog('MainPage---no tab in edit mode'),
      remove: () => appLog('MainPage---no tab in edit mode'),
    }
  );
}

function badgeCountOf(tab: TabController | undefined): number {
  return tab?.badgeCount ?? 0;
}

/** The red mark over a tab's icon. */
export const TabBadge = observer(function TabBadge({ count }: { count: number }) {
  const badge = badgeOf(count);
  const base: CSSProperties = {
    position: 'absolute',
    top: -w(4),
    left: '50%',
    marginLeft: w(10),
    background: BADGE_RED,
    color: colors.white,
    fontSize: sp(9),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
    transition: 'transform 500ms ease-out, background-color 200ms',
  };
  if (badge.kind === 'none') return null;
  if (badge.kind === 'dot') {
    return (
      <span
        data-testid="tab-badge"
        data-kind="dot"
        style={{ ...base, width: 8, height: 8, borderRadius: 4 }}
      />
    );
  }
  const height = w(18);
  return (
    <span
      data-testid="tab-badge"
      data-kind="count"
      style={{ ...base, height, minWidth: badge.wide ? (height * 4) / 3 : height, borderRadius: height / 2 }}
    >
      {badge.text}
    </span>
  );
});

export const MainPage = observer(function MainPage(_props: PageProps) {
  const t = useTr();
  const c = useController(MainPageController);
  const current = c.currentTab;
  const tabs = c.tabs;
  const home = tabs[0];
  const owner = c.editingTab();
  const fullScreen = c.featureTab(current)?.fullScreen() ?? false;
  const edit = editActions(c, owner);
  return (
    <div
      data-testid="main-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F9F9F9' }}
    >
      <main style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        {TAB_LABELS.map((label, index) => {
          const FeatureView = c.featureTab(index)?.View;
          return (
            <section
              key={label}
              data-testid={`main-tab-body-${index}`}
              aria-label={t(label)}
              hidden={index !== current}
              style={{ position: 'absolute', inset: 0, display: index === current ? 'block' : 'none' }}
            >
              {index === 0 && home instanceof DevicesController ? <HomeDeviceTabPage list={home} /> : null}
              {FeatureView ? <FeatureView /> : null}
            </section>
          );
        })}
      </main>
      {fullScreen ? null : owner === -1 ? (
        <nav
          data-testid="main-tab-bar"
          aria-label={t('tab_home')}
          style={{
            display: 'flex',
            background: colors.white,
            borderTop: '0.5px solid #E5E5E5',
            paddingBottom: h(4),
          }}
        >
          {TAB_LABELS.map((label, index) => {
            const selected = index === current;
            const icons = TAB_ICONS[index]!;
            return (
              <button
                key={label}
                type="button"
                data-testid={`main-tab-${index}`}
                aria-current={selected ? 'page' : undefined}
                onClick={() => c.onMainTabTap(index)}
                style={{
                  flex: '1 1 0',
                  border: 'none',
                  background: 'none',
                  padding: `${h(6)}px 0 0`,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  cursor: 'pointer',
                  fontFamily: 'inherit',
                  color: selected ? '#0E7C66' : '#6B7378',
                  fontSize: sp(11),
                  fontWeight: selected ? 600 : 400,
                }}
              >
                <span style={{ position: 'relative', display: 'flex', paddingBottom: h(2) }}>
                  <AssetImage src={selected ? icons[1] : icons[0]} width={w(48)} height={w(48)} alt="" />
                  <TabBadge count={badgeCountOf(tabs[index])} />
                </span>
                <span
                  style={{
                    maxWidth: '100%',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {t(label)}
                </span>
              </button>
            );
          })}
        </nav>
      ) : (
        <div
          data-testid="main-edit-bar"
          style={{ height: h(85), background: colors.white, display: 'flex', alignItems: 'center' }}
        >
          <EditBar
            allSelected={edit.allSelected}
            onSelectAll={edit.selectAll}
            onDelete={edit.remove}
            onQuit={() => c.leaveEditMode()}
          />
        </div>
      )}
    </div>
  );
});
