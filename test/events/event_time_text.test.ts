import { expect, it } from 'vitest';
import { eventTimeText } from '../../src/pages/events/events_tab_view.tsx';

// An alarm picture's time on its row: local time, 12-hour with AM/PM unless the app speaks
// simplified Chinese; a time that is not a number shows the moment now.

const at = (h: number, m: number, s: number) => String(new Date(2026, 0, 1, h, m, s).getTime() / 1000);
const NOW = new Date(2026, 0, 1, 13, 4, 5).getTime();

it.each([
  ['just after midnight', at(0, 5, 9), false, '12:05:09 AM'],
  ['the morning', at(9, 30, 0), false, '09:30:00 AM'],
  ['noon', at(12, 0, 1), false, '12:00:01 PM'],
  ['the evening', at(23, 59, 59), false, '11:59:59 PM'],
  ['the evening in Chinese', at(23, 59, 59), true, '23:59:59'],
  ['midnight in Chinese', at(0, 5, 9), true, '00:05:09'],
  ['a time that is not a number', 'soon', false, '01:04:05 PM'],
  ['an empty time', '', true, '13:04:05'],
])('%s', (_name, createAt, chinese, text) => {
  expect(eventTimeText(createAt, NOW, chinese)).toBe(text);
});
