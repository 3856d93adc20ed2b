// What other features may use of sharing a camera: the share requests and permission sheet,
// the share panel the settings base page holds, and the sharing pictures.
// A feature imports another only through this file (docs/adding_a_feature.md).

export { showShareSheet } from './permission_sheet.tsx';
export { DEVICE_ICON_STYLE, registerShareAssets, SHARE_ASSETS } from './share_assets.ts';
export { failureText } from './share_member_controller.ts';
export { PANEL_ASSETS, registerSharePanelAssets } from './share_panel_assets.ts';
export { SharePanelView } from './share_panel_view.tsx';
export {
  changeAllowOp,
  confirmSharedDevice,
  memberAllowOp,
  namesFromAllowOp,
  offeredPermissionsFor,
  permitIconOf,
  revokeBody,
  revokeDevice,
  SharePaths,
} from './share_requests.ts';
