// What other features may use of adding a camera: the camera's time setting and the test of
// the phone being on a camera's set-up access point.
// A feature imports another only through this file (docs/adding_a_feature.md).

export { setIpcDateTime } from './provisioning_requests.ts';
export { cameraHotspotName, isCameraHotspot } from './hotspot_provisioning.ts';
