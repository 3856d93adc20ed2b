import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useController } from '../../framework/hooks.ts';
import type { PageProps } from '../../framework/routes.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { colors } from '../../ui_kit/text_styles.ts';
import { SharePanelView } from '../sharing/index.ts';
import { IpcSetBaseController } from './ipcset_base_controller.ts';

/** The views the base page can hold, by the "child" argument. */
const CHILD_VIEWS: Record<string, () => ReactNode> = {
  ShareSet: () => <SharePanelView />,
};

export const IpcsetBasePage = observer(function IpcsetBasePage(_props: PageProps) {
  const c = useController(IpcSetBaseController);
  const child = CHILD_VIEWS[c.child];
  return (
    <div
      data-testid="ipcset-base-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: colors.white }}
    >
      <AppBar title={c.title} />
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {child ? child() : null}
      </div>
    </div>
  );
});
