import { convertJsonValue, recordKindByName, type JsonObject, type Kind } from './convert.ts';
import './all_records.ts';

// The record types the converter knows, in the table's order. Several reply types share one
// shape and one name here (the alert texts, the cloud package entries), so names repeat.
export const modelFactoryTable: readonly string[] = [
  'DeviceServiceState',
  'AlarmClock',
  'AlarmDetectionReply',
  'AlarmTimeSlot',
  'AlbumMonthGroup',
  'AlbumDayPictures',
  'AlbumPicture',
  'AlbumDayVideos',
  'AlbumVideo',
  'LowPowerState',
  'AppConfigReply',
  'AppConfig',
  'ChannelReviewVersions',
  'PromptConfig',
  'PromptButton',
  'AppVersionInfo',
  'IosVersionInfo',
  'LocalizedText',
  'AlertText',
  'NoticeListReply',
  'Notice',
  'AlertText',
  'ShareGrantRecord',
  'RawDataEntity',
  'CallObject',
  'UserBrief',
  'BindStatusReply',
  'AlertText',
  'CloudPackageInfo',
  'CloudPackageItem',
  'CloudVideo',
  'Device',
  'SubmoduleInfo',
  'TrafficPackage',
  'LiveWatchPopupRule',
  'SimPlatformInfo',
  'ShareMemberListReply',
  'ShareMember',
  'SimNetworkState',
  'LiveStreamPorts',
  'ZoomPresetReply',
  'PresetPosition',
  'LightingSettings',
  'LightingPlanSlot',
  'LightReply',
  'PositionTag',
  'LoginErrorData',
  'LoginErrorAlert',
  'LoginData',
  'NoticeCategoryListReply',
  'NoticeCategory',
  'NoticeCategoryListAlert',
  'AlarmMessage',
  'HostsReply',
  'PushConfig',
  'CloudPackageSummary',
  'CloudPackageEntry',
  'CloudPackageEntry',
  'CloudPackageSummaryAlert',
  'OrderListReply',
  'OrderItem',
  'PayStatusReply',
  'PayStatusAlert',
  'SharedDeviceListReply',
  'SharedDevice',
  'SharerInfo',
  'SharedDeviceListAlert',
  'PayRecord',
  'PackageOrder',
  'ThirdPartyPayBody',
  'WechatPayBody',
  'WifiRecord',
  'RecordSettingsReply',
  'ScheduleTimeSlot',
  'PushPayload',
  'AlarmPictureInfo',
  'LiveInfoEntity',
  'ScreenDeviceInfo',
  'DeviceEntry',
  'CountryRecord',
  'AlertedList',
  'AlertedListAlert',
  'ShareGrant',
  'UserEntryList',
  'UserEntry',
  'UserEntryListAlert',
  'SimRechargeInfo',
  'SimRechargeAlert',
  'RechargeConfigReply',
  'EmptyAlert',
  'RechargeConfig',
  'LightPlan',
  'LightTimeSlot',
  'TfRecordFile',
  'SimInfo',
  'UserInfo',
  'ServicePackage',
  'PayResult',
];

export type RecordReader<T = unknown> = (json: JsonObject) => T;

/**
 * Looks record types up by name. Record files register their types with the converter when they
 * are imported; this answers for the names of the table only.
 */
export class JsonConverter {
  private static shared: JsonConverter | null = null;

  /** The one instance, made on first use. */
  static get instance(): JsonConverter {
    return (JsonConverter.shared ??= new JsonConverter());
  }

  private readonly names: ReadonlySet<string> = new Set(modelFactoryTable);

  private constructor() {}

  /** A table type whose record file has been loaded. */
  isRegistered(typeName: string): boolean {
    return this.names.has(typeName) && recordKindByName(typeName) !== undefined;
  }

  kindOf(typeName: string): Kind<unknown> | null {
    return this.names.has(typeName) ? (recordKindByName(typeName) ?? null) : null;
  }

  /** The type's reader; it runs on a copy of the map and lets list failures through. */
  readerOf<T = unknown>(typeName: string): RecordReader<T> | null {
    const kind = this.kindOf(typeName);
    return kind ? (json) => kind.step({ ...json }) as T : null;
  }

  /** `convertJsonValue` by type name: null instead of any failure. */
  convert<T = unknown>(value: unknown, typeName: string): T | null {
    return convertJsonValue(value, typeName) as T | null;
  }

  /** The table's names that no loaded record file has registered yet. */
  missingTypes(): string[] {
    return [...this.names].filter((name) => recordKindByName(name) === undefined);
  }
}
