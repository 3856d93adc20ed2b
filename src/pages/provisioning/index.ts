// What other features may use of adding a camera: the camera's time setting.
// A feature imports another only through this file (docs/adding_a_feature.md).

export { setIpcDateTime } from './provisioning_requests.ts';
