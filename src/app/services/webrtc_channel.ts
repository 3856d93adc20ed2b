import { appLog } from '../../core/log.ts';
import { QzMsgdUserService } from '../../core/msgd/service.ts';
import { sessionSource } from '../../core/session.ts';
import { registry } from '../../framework/registry.ts';
import { Channels, setChannelHandler, type AppCallParams } from '../../platform/channels.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { platform } from '../../platform/platform.ts';

// The native WebRTC engine's calls into the app: it reads the message daemon's session, the
// user's id and the TURN addresses, and hands its signalling to the daemon. Answers to its
// signalling come back from the daemon as "processMsg" (the daemon service's own routing).

function mapOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? { ...(value as Record<string, unknown>) }
    : {};
}

export function onWebRtcChannelCall(...[method, args]: AppCallParams<typeof Channels.webrtc>): unknown {
  const service = registry.tryFind(QzMsgdUserService);
  switch (method) {
    case 'getSession':
      return service?.msgdSessionId ?? '';
    case 'getUserId':
      return sessionSource().userKey();
    case 'getTurnAddrList':
      return service?.turnAddress ?? null;
    case 'sendTransfer':
      // The daemon's worker sends it and gives no answer of its own: the answer text is empty.
      service?.sendTransfer(mapOf(args));
      return '';
    case 'sendUnencryptedMsg':
      if (typeof args === 'string') service?.sendUnencryptedMsg(args);
      return null;
    case 'isConnected':
      return service?.connected === true;
  }
}

function notHandled(method: string): null {
  appLog(`webrtc channel: ${method} not handled`);
  return null;
}

let registered = false;

/** Takes the WebRTC engine's calls from now on; a second call changes nothing. */
export function registerWebrtcChannelHandler(): void {
  if (registered) return;
  registered = true;
  setChannelHandler(platform().channels, Channels.webrtc, onWebRtcChannelCall, notHandled);
}

onAppReset('webrtc channel handler', () => {
  registered = false;
});
