// What other features may use of the live page: the stream service and its requests, the
// watch state, the covers and the recording players' shared controls.
// A feature imports another only through this file (docs/adding_a_feature.md).

export { NetworkCoverImage } from './live_covers.tsx';
export { stopSendStreamRequest } from './live_requests.ts';
export { loadLiveState, saveLiveState } from './live_state.ts';
export { FALLBACK_DSS_PORT, isPortRetryCode, LiveStreamService } from './live_stream_service.ts';
export { PLAYER_BASE_STATE, PlayerAction, turnToLandscape, turnToPortrait } from './player_action.ts';
export {
  audioSwitch,
  audioTalkback,
  audioTalkbackStop,
  getAudioStreamAddr,
  keepAllowedTalkPorts,
  nextTalkPort,
  phoneWifiAddress,
  type TalkAddress,
} from './talk_requests.ts';
export { TF_CONTROL_ICONS } from './tf_player_controls.tsx';
export { minutesSecondsText } from './tf_preview.ts';
