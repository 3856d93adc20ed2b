import { int, type JsonObject } from './convert.ts';
import { defineRecord, f, type FieldSpec } from './record.ts';

// Pictures and videos the app saved on the phone, grouped by month and day for the local album.

export class AlbumVideo extends defineRecord('AlbumVideo', {
  size: f.text(''),
  id: f.text(''),
  deleteId: f.text(''),
  path: f.text(''),
  fileName: f.text(''),
  duration: f.text(''),
  imgList: f.list(int, null) as FieldSpec<number[] | null>,
  thumbnail: f.text(),
  createTime: f.text(),
  isLoadThumbnail: f.bool(false),
}) {}
AlbumVideo.useAsReader();

export class AlbumDayVideos extends defineRecord('AlbumDayVideos', {
  date: f.text(''),
  isShow: f.bool(false),
  videoList: f.list(() => AlbumVideo),
}) {}
AlbumDayVideos.useAsReader();

export class AlbumPicture extends defineRecord('AlbumPicture', {
  path: f.text(''),
  isSelect: f.bool(false),
  id: f.text(),
  picName: f.text(),
  createTime: f.text(),
  detailTime: f.text(),
  size: f.text(),
  deleteId: f.text(),
  duration: f.text(),
  videoImgList: f.list(int, null) as FieldSpec<number[] | null>,
}) {}
AlbumPicture.useAsReader();

export class AlbumDayPictures extends defineRecord('AlbumDayPictures', {
  daydate: f.text(''),
  day: f.text(''),
  month: f.text(''),
  picList: f.list(() => AlbumPicture),
}) {}
AlbumDayPictures.useAsReader();

export class AlbumMonthGroup extends defineRecord('AlbumMonthGroup', {
  month: f.text(''),
  isShow: f.bool(false),
  dayList: f.list(() => AlbumDayPictures),
}) {}
AlbumMonthGroup.useAsReader();

export const albumVideoFromJson = (json: JsonObject): AlbumVideo => AlbumVideo.fromJson(json);
export const albumVideoToJson = (record: AlbumVideo): JsonObject => AlbumVideo.toJson(record);
export const albumDayVideosFromJson = (json: JsonObject): AlbumDayVideos => AlbumDayVideos.fromJson(json);
export const albumDayVideosToJson = (record: AlbumDayVideos): JsonObject => AlbumDayVideos.toJson(record);
export const albumPictureFromJson = (json: JsonObject): AlbumPicture => AlbumPicture.fromJson(json);
export const albumPictureToJson = (record: AlbumPicture): JsonObject => AlbumPicture.toJson(record);
export const albumDayPicturesFromJson = (json: JsonObject): AlbumDayPictures =>
  AlbumDayPictures.fromJson(json);
export const albumDayPicturesToJson = (record: AlbumDayPictures): JsonObject =>
  AlbumDayPictures.toJson(record);
export const albumMonthGroupFromJson = (json: JsonObject): AlbumMonthGroup => AlbumMonthGroup.fromJson(json);
export const albumMonthGroupToJson = (record: AlbumMonthGroup): JsonObject => AlbumMonthGroup.toJson(record);
