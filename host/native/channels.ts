// Channel names of the app's native side.
export const MAIN_CHANNEL = 'com.quelbar.cam.kelvari/channel';
export const FILE_CHANNEL = 'com.quelbar.cam.kelvari/channel_file';
