// Every record module, so that conversions by type name find each registered reader.
import './account_records.ts';
import './album_records.ts';
import './cloud_records.ts';
import './commerce_records.ts';
import './device.ts';
import './device_reply_records.ts';
import './entity_factory.ts';
import './live_params.ts';
import './notice_config_records.ts';
import './recording_records.ts';
import './setting_reply_records.ts';
import './sharing_message_records.ts';
import './sign_in_records.ts';
import './sim_payment_records.ts';
import './status_user_records.ts';
