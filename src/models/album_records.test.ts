import { afterEach, describe, expect, it } from 'vitest';
import { typeNameTable, type RecordType as Table } from './testing/record_table.ts';
import { convertJsonValue, type JsonObject } from './convert.ts';
import { setFrameworkLogger } from '../framework/log.ts';
import { logInto } from './testing/log_lines.ts';
import {
  AlbumDayPictures,
  AlbumDayVideos,
  AlbumMonthGroup,
  AlbumPicture,
  AlbumVideo,
} from './album_records.ts';

const lines: string[] = [];
setFrameworkLogger(logInto(lines));
afterEach(() => {
  lines.length = 0;
});

const EMPTY_VIDEO = {
  size: '',
  id: '',
  deleteId: '',
  path: '',
  fileName: '',
  duration: '',
  imgList: null,
  thumbnail: null,
  createTime: null,
  isLoadThumbnail: false,
};

const EMPTY_PICTURE = {
  path: '',
  isSelect: false,
  id: null,
  picName: null,
  createTime: null,
  detailTime: null,
  size: null,
  deleteId: null,
  duration: null,
  videoImgList: null,
};

const picturePath = '/album/2024-06/15/a.jpg';

// type name, record, JSON read, JSON the record then writes
const rows: [string, Table, JsonObject, JsonObject][] = [
  ['AlbumVideo', AlbumVideo, {}, EMPTY_VIDEO],
  [
    'AlbumVideo',
    AlbumVideo,
    {
      size: 1024,
      path: '/album/v.mp4',
      imgList: ['137', 80],
      createTime: '2024-06-15',
      isLoadThumbnail: '1',
    },
    {
      ...EMPTY_VIDEO,
      size: '1024',
      path: '/album/v.mp4',
      imgList: [137, 80],
      createTime: '2024-06-15',
      isLoadThumbnail: true,
    },
  ],
  ['AlbumDayVideos', AlbumDayVideos, {}, { date: '', isShow: false, videoList: [] }],
  [
    'AlbumDayVideos',
    AlbumDayVideos,
    { date: '2024-06-15', isShow: true, videoList: [{ id: 1 }] },
    { date: '2024-06-15', isShow: true, videoList: [{ ...EMPTY_VIDEO, id: '1' }] },
  ],
  ['AlbumPicture', AlbumPicture, { path: picturePath }, { ...EMPTY_PICTURE, path: picturePath }],
  ['AlbumDayPictures', AlbumDayPictures, {}, { daydate: '', day: '', month: '', picList: [] }],
  ['AlbumMonthGroup', AlbumMonthGroup, {}, { month: '', isShow: false, dayList: [] }],
  [
    'AlbumMonthGroup',
    AlbumMonthGroup,
    { month: '2024-06', dayList: [{ day: 15, picList: [{ path: picturePath, videoImgList: [1, '2'] }] }] },
    {
      month: '2024-06',
      isShow: false,
      dayList: [
        {
          daydate: '',
          day: '15',
          month: '',
          picList: [{ ...EMPTY_PICTURE, path: picturePath, videoImgList: [1, 2] }],
        },
      ],
    },
  ],
];

describe('album records', () => {
  typeNameTable(rows);

  it.each([
    ['AlbumVideo', AlbumVideo, { imgList: [137, 'thumb'] }],
    ['AlbumDayVideos', AlbumDayVideos, { videoList: [{ imgList: ['thumb'] }] }],
    ['AlbumMonthGroup', AlbumMonthGroup, { dayList: [{ picList: 'none' }] }],
  ] as [string, Table, JsonObject][])('%s fails to read, row %#', (typeName, table, input) => {
    expect(() => table.fromJson(input)).toThrow();
    lines.length = 0;
    expect(convertJsonValue(input, typeName)).toBeNull();
    expect(lines.at(-1)).toMatch(new RegExp(`^asT<${typeName}> `));
  });
});
