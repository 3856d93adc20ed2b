// What other features may use of the cloud tab: its controller, a camera's package state, the
// free claim and the camera picker.
// A feature imports another only through this file (docs/adding_a_feature.md).

export { CloudController, deviceTitle } from './cloud_controller.ts';
export { judgeHasChance } from './cloud_package_state.ts';
export { claimFreePackage } from './cloud_tab_actions.ts';
export { DevicePickerHeader } from './device_picker_header.tsx';
