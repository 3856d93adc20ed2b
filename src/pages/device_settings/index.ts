// What other features may use of the camera settings: the settings header's name.
// A feature imports another only through this file (docs/adding_a_feature.md).

export { headerNameKey } from './settings_home_model.ts';
