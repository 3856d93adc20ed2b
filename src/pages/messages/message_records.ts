import { defineRecord, f } from '../../models/record.ts';
import { AlertText } from '../../models/status_user_records.ts';

// The message centre's replies: its categories, and the notes of the app-version and SIM-card
// lists. Every field reads its default when its key is missing.

/** One category row: display 0 drops it, 1 shows it, anything else keeps its place unseen. */
export class MessageCenterItem extends defineRecord('MessageCenterItem', {
  id: f.text(''),
  name: f.text(''),
  display: f.int(0),
  disable: f.int(0),
}) {}
MessageCenterItem.useAsReader();

export class MessageCenterItems extends defineRecord('MessageCenterItems', {
  items: f.list(() => MessageCenterItem),
  alert: f.record(() => AlertText),
}) {}
MessageCenterItems.useAsReader();

/** One note of the app-version list or the SIM-card message list. */
export class AppMessage extends defineRecord('AppMessage', {
  id: f.text(''),
  title: f.text(''),
  content: f.text(''),
  create_at: f.int(0),
  msg_type: f.int(0),
}) {}
AppMessage.useAsReader();

export class AppMessageList extends defineRecord('AppMessageList', {
  list: f.list(() => AppMessage),
  alert: f.record(() => AlertText),
  total: f.int(0),
}) {}
AppMessageList.useAsReader();
