/** Byte layout of the camera's LAN command port, written from the camera's side. */

/** Every simulated peer listens here only. */
export const LOOPBACK = '127.0.0.1';

export const BINARY_DATA_MARKER = Buffer.from('qznft', 'ascii');
export const BINARY_END_MARKER = Buffer.from('qznft\r\n\r\n', 'ascii');

export const MSG_GET_IPC_INFO = { msg_name: 'GetIpcInfo', msg_index: 16 } as const;
export const MSG_IPC_COMM_CTRL = { msg_name: 'IpcCommCtrl', msg_index: 62 } as const;

/** ret of a command whose password does not match. */
export const RET_WRONG_PASSWORD = 19000;
export const RET_OK = 0;
export const RET_UNSUPPORTED = -1;

/**
 * A binary reply: a JSON header, the data marker, the data, the end marker. Without the data
 * marker (a picture the camera does not have) the header is followed by the end marker alone.
 */
export function binaryReply(
  header: Record<string, unknown>,
  data: Uint8Array,
  withoutDataMarker = false,
): Buffer {
  const head = Buffer.from(JSON.stringify(header), 'utf8');
  if (withoutDataMarker) return Buffer.concat([head, BINARY_END_MARKER]);
  return Buffer.concat([head, BINARY_DATA_MARKER, data, BINARY_END_MARKER]);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The command once the bytes so far form one complete JSON object; undefined while they do not.
 * A complete JSON value that is not an object gives null (the connection is then useless).
 */
export function tryParseCommand(bytes: Uint8Array): Record<string, unknown> | null | undefined {
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
