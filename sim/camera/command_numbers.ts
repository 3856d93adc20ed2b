/**
 * The number each LAN command carries in "msg_index", by its "msg_name", as the camera's
 * firmware pairs them. A command whose number is not its name's is refused (ret -1): the
 * camera dispatches on the number, so a wrong one would run another command.
 */
export const COMMAND_NUMBERS: ReadonlyMap<string, number | string> = new Map<string, number | string>([
  ['MotorControl', 1],
  ['IpcSwitch', 4],
  ['AudioTalkback', 8],
  ['StopPreviewSdFile', 11],
  ['FormatSdCard', 12],
  ['ConfigNetwork', 13],
  ['SetIpcDateTime', 14],
  ['GetIpcApInfo', 15],
  ['GetIpcInfo', 16],
  ['SetIpcPassword', 17],
  ['VerifyIpcPassword', 18],
  ['GetSdRecord', 19],
  ['SetSdRecord', 20],
  ['GetMonthRecordDay', 21],
  ['GetDayRecordFile', 22],
  ['QueryTalkback', 24],
  ['LightModeControl', 28],
  ['GetMdSwitch', 34],
  ['SetMdSwitch', 35],
  ['SetMotionAreaDetect', 37],
  ['GetIntelligentConf', 38],
  ['SetIntelligentConf', 39],
  ['SetMiniIpcLed', 42],
  ['GetMiniIpcLed', 43],
  ['GetIpcLanguage', 54],
  ['Ipc4gGet', 61],
  ['IpcCommCtrl', 62],
  ['GetDayRecordThumbnail', 75],
  ['GetDayRecordHours', 79],
  // The one read cameras take by name: its msg_index is the name again.
  ['GetMotionAreaDetect', 'GetMotionAreaDetect'],
]);

/**
 * Whether a command's "msg_index" is `expected`, the number of its "msg_name". On the LAN the
 * number is a JSON number; the cloud's relay may hand over the text of a form field.
 */
export function numberMatches(given: unknown, expected: number | string, via: 'lan' | 'cloud'): boolean {
  if (given === expected) return true;
  return via === 'cloud' && typeof expected === 'number' && given === String(expected);
}
