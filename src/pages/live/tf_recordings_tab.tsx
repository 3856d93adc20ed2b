/*
 * Lets the user browse one day's recordings, pick one to play or mark several for deletion. State
 * lives in the controller: the list holds the day and its files, the tab model the edit mode and
 * the ruler, and the playback which file is selected. The components render from these as MobX
 * observers and send taps back to them, so a change made there shows here without local copies.
 * The exception is the tile pictures, which arrive later through the thumbnail queue and are kept
 * as object URLs in each tile.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appLog } from '../../core/log.ts';
import { formatDateTime } from '../../core/format.ts';
import { useTr, trCount } from '../../framework/i18n.ts';
import type { TfRecordFile } from '../../models/recording_records.ts';
import { platform } from '../../platform/platform.ts';
import { showDatePickerSheet } from '../../ui_kit/date_picker_sheet.tsx';
import { EditBar } from '../../ui_kit/edit_bar.tsx';
import { ZoomableTimelineRuler } from '../../ui_kit/timeline_ruler.tsx';
import { DAY_SECONDS } from '../../ui_kit/timeline_ruler_math.ts';
import type { RecordVideoPageController } from './record_video_page_controller.ts';
import { CARD_DAMAGED, type TfRecordTabModel } from './tf_record_list_tab.ts';
import { loadThumbnail, mainThumbnailQueue } from './tf_thumbnails.ts';
import { colors } from '../../ui_kit/text_styles.ts';

// The recordings tab under the record view: the day ruler, the date bar with the edit button,
// the count, the day's files newest hour first as small pictures, the empty state and the edit
// bar. Everything it shows is the record tab controller's.

const DAY_MS = 86_400_000;

/**
 * Gives "" until the picture has arrived, and the tile shows a plain grey background meanwhile.
 * The request goes to a shared queue that gathers files into batches, so the answer may come well
 * after the tile was first drawn.
 */
function useThumbnail(file: TfRecordFile): string {
  const [url, setUrl] = useState('');
  const key = file.thumbnail;
  useEffect(() => {
    // A file without a thumbnail key is not asked for, and its tile stays grey.
    if (!key) return;
    let gone = false;
    let made = '';
    // The key names the picture in the cache, while the file name tells the camera which one is
    // meant: a name starting "10-15-30" is asked for as "10-15-30.jpg". The queue is fetched at
    // this point because an app reset replaces it with a new one.
    loadThumbnail(mainThumbnailQueue(), key, file.file ?? '', (bytes) => {
      // The queue has no way to withdraw a single request, so a late picture is ignored here once
      // the tile is gone.
      if (gone) return;
      made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      setUrl(made);
    });
    return () => {
      gone = true;
      // Without this the browser would keep the picture's bytes for as long as the page lives.
      if (made) URL.revokeObjectURL(made);
    };
  }, [key, file]);
  return url;
}

const RecordTile = observer(function RecordTile({
  file,
  label,
  index,
  playing,
  selected,
  editMode,
  onTap,
}: {
  file: TfRecordFile;
  selected: boolean;
  label: string;
  /**
   * The position in the group's own order, not the place on screen, since the tab draws each group
   * reversed.
   */
  index: number;
  playing: boolean;
  editMode: boolean;
  onTap: (label: string, index: number, file: TfRecordFile) => void;
}) {
  const url = useThumbnail(file);
  // The first eight characters serve as the time label: "10-15-30" is shown as "10:15:30".
  const name = file.file ?? '';
  return (
    <button
      type="button"
      data-testid={`tf-tile-${name.slice(0, 8)}`}
      data-playing={playing}
      data-selected={selected}
      aria-pressed={editMode ? selected : playing}
      onClick={() => onTap(label, index, file)}
      style={{
        position: 'relative',
        aspectRatio: '16 / 9',
        border: playing ? `2px solid ${colors.theme}` : '2px solid transparent',
        borderRadius: 6,
        padding: 0,
        overflow: 'hidden',
        background: url ? `center / cover no-repeat url(${url})` : '#D9DEE3',
      }}
    >
      <span
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          fontSize: 11,
          color: '#fff',
          background: 'rgba(0,0,0,0.55)',
        }}
      >
        {name.slice(0, 8).replaceAll('-', ':')}
      </span>
      {editMode && (
        <span
          aria-hidden
          style={{
            position: 'absolute',
            right: 4,
            top: 4,
            width: 14,
            height: 14,
            borderRadius: 7,
            border: '2px solid #fff',
            background: selected ? colors.theme : 'rgba(0,0,0,0.3)',
          }}
        />
      )}
    </button>
  );
});

const DateBar = observer(function DateBar({
  model,
  record,
}: {
  model: TfRecordTabModel;
  record: RecordVideoPageController;
}) {
  const tr = useTr();
  const list = record.tf.list;
  const day = list.selectedDay;
  // Both sides are reduced to a date, so the time of day inside the selected value does not
  // matter. The result sets the colour of the next-day arrow and does not disable the button.
  const isToday = formatDateTime(day, 'yyyy-MM-dd') === formatDateTime(platform().clock.now(), 'yyyy-MM-dd');
  // The id is more than a test hook: one that ends in "previous" draws the left arrow and any
  // other the right one, so renaming an id can turn its arrow round.
  const arrow = (id: string, text: string, grey: boolean, onTap: () => void) => (
    <button
      type="button"
      data-testid={id}
      aria-label={text}
      onClick={onTap}
      style={{ border: 'none', background: 'transparent', fontSize: 18, color: grey ? '#999999' : '#333' }}
    >
      {id.endsWith('previous') ? '‹' : '›'}
    </button>
  );
  const openCalendar = () =>
    showDatePickerSheet({
      initialDate: new Date(day),
      eventDays: list.recordDays.map((d) => new Date(d)),
      // Turning the page queries the new month and leaves the selected day as it is until the user
      // confirms.
      onMonthChanged: (d) => {
        appLog(`onChangeMonth----${formatDateTime(d.getTime(), 'yyyy-MM-dd')}`);
        list.queryMonth(d.getTime(), false);
      },
      // Confirming takes the same path as the two arrows, model.changeDay with a time in
      // milliseconds.
      onConfirm: (d) => {
        appLog(`onDaySelected----${formatDateTime(d.getTime(), 'yyyy-MM-dd')}`);
        model.changeDay(d.getTime());
      },
    });
  // The edit button shows when the list supports deletion and edit mode is off; the edit bar at
  // the bottom of the tab is the way out.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px' }}>
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          background: '#F5F5F5',
          borderRadius: 20,
          height: 36,
        }}
      >
        {arrow('tf-day-previous', tr('a11y_previous'), false, () => model.changeDay(day - DAY_MS))}
        <button
          type="button"
          data-testid="tf-date"
          onClick={openCalendar}
          style={{ border: 'none', background: 'transparent', fontSize: 15, color: '#333' }}
        >
          {list.dateLabel}
        </button>
        {arrow('tf-day-next', tr('a11y_next'), isToday, () => model.changeDay(day + DAY_MS))}
      </div>
      {!model.editMode && list.deleteSupport && (
        <button
          type="button"
          data-testid="tf-edit"
          onClick={() => model.toggleEdit()}
          style={{ border: 'none', background: 'transparent', fontSize: 14, color: colors.theme }}
        >
          {tr('a11y_edit')}
        </button>
      )}
    </div>
  );
});

const Ruler = observer(function Ruler({
  model,
  record,
}: {
  model: TfRecordTabModel;
  record: RecordVideoPageController;
}) {
  const ruler = model.ruler;
  // Used as the React key below, so a new count mounts the ruler afresh and initialSeconds is
  // applied again. A change of the fraction alone renders again but keeps the same ruler. A
  // fraction of 0.5 starts it at 43200 seconds, which is noon.
  const rebuild = ruler.rebuild;
  const areas = ruler.areas;
  // The ruler is hidden on a day without files and during editing.
  if (record.tf.list.groupedFiles.size === 0 || model.editMode) return null;
  return (
    <ZoomableTimelineRuler
      key={rebuild}
      testId="tf-ruler"
      recordedPeriods={areas.map((a) => ({ start: a.start, end: a.end, color: colors.theme }))}
      backgroundColors={['#FFFFFF', '#FFFFFF']}
      tickColor="#BBBBBB"
      labelColor="#888888"
      centreLineColor={colors.theme}
      initialSeconds={ruler.fraction * DAY_SECONDS}
      onScrollEnd={(position) => {
        // Scrolls that the user did not make are ignored; otherwise placing the ruler from code
        // would itself cause a seek.
        if (!position.byUser) return;
        // Stored before the seek so that the controller already stands where the user let go:
        // 21600 seconds becomes 0.25.
        ruler.fraction = position.seconds / DAY_SECONDS;
        model.onRulerSeek(position.seconds);
      }}
    />
  );
});

const Empty = observer(function Empty({
  model,
  record,
}: {
  model: TfRecordTabModel;
  record: RecordVideoPageController;
}) {
  const tr = useTr();
  const list = record.tf.list;
  // The comparison is between translated texts, so it matches when the list's text was made in the
  // language shown now.
  const text = list.emptyText === tr('string_cloud_list_empty') ? tr('no_data') : list.emptyText;
  // A damaged card changes the colour of the text; the tap goes to model.tapEmpty in either case.
  const damaged = list.emptyCode === CARD_DAMAGED;
  return (
    <button
      type="button"
      data-testid="tf-empty"
      onClick={() => model.tapEmpty()}
      style={{
        width: '100%',
        padding: '40px 0',
        border: 'none',
        background: 'transparent',
        color: damaged ? colors.theme : '#333',
      }}
    >
      {text}
    </button>
  );
});

/** The recordings tab of the live page, in its lower content. */
export const TfRecordingsTab = observer(function TfRecordingsTab({
  record,
  fullScreen,
}: {
  record: RecordVideoPageController;
  fullScreen: boolean;
}) {
  const tr = useTr();
  const model = record.recordTab;
  const list = record.tf.list;
  const playback = record.tf.playback;
  // This return must stay below useTr, because React needs the same hooks to run on each render.
  if (fullScreen) return null;
  // Spreading makes a new array, so reversing it puts the last group first without touching the
  // list's own map.
  const groups = [...list.groupedFiles].reverse();
  const editMode = model.editMode;
  // Group and index together point at the playing tile; an index by itself would match one in
  // several groups.
  const label = playback.selectedGroup;
  const index = playback.selectedIndex;
  const total = list.totalCount;
  // Files are paired with their index before being reversed, so a group of three is drawn as 2, 1,
  // 0 while tapTile and the playing mark still use the list's order. Reversing first would play or
  // mark the wrong file. The load-more button needs hour queries and remaining record hours, and a
  // tap on it does nothing while the list is busy.
  return (
    <div
      data-testid="tf-recordings-tab"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <Ruler model={model} record={record} />
      <DateBar model={model} record={record} />
      {total >= 1 && (
        <div
          data-testid="tf-total"
          style={{ textAlign: 'right', padding: '0 12px', fontSize: 13, color: '#666' }}
        >
          {trCount('total_videos', total)}
        </div>
      )}
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 12px' }}>
        {groups.length === 0 ? (
          <Empty model={model} record={record} />
        ) : (
          groups.map(([group, files]) => (
            <section key={group} data-testid="tf-group" data-label={group} style={{ marginBottom: 10 }}>
              <h2 style={{ fontSize: 14, fontWeight: 500, margin: '8px 0', color: '#333' }}>{group}</h2>
              <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
                {files
                  .map((file, i) => ({ file, i }))
                  .reverse()
                  .map(({ file, i }) => (
                    <RecordTile
                      key={file.file}
                      file={file}
                      label={group}
                      index={i}
                      playing={group === label && i === index}
                      selected={file.selected}
                      editMode={editMode}
                      onTap={(l, n, f) => model.tapTile(l, n, f)}
                    />
                  ))}
              </div>
            </section>
          ))
        )}
        {groups.length > 0 && list.supportHourQuery && list.recordHours.length > 0 && (
          <button
            type="button"
            data-testid="tf-load-more"
            onClick={() => !list.listBusy && list.requestRecordList(list.selectedDay, false)}
            style={{ width: '100%', height: 60, border: 'none', background: 'transparent', color: '#888' }}
          >
            {tr('string_list_load_more')}
          </button>
        )}
      </div>
      {editMode && (
        <EditBar
          allSelected={() => model.selectAll}
          onSelectAll={() => model.toggleSelectAll()}
          onDelete={() => model.deleteSelected()}
          onQuit={() => model.toggleEdit()}
        />
      )}
    </div>
  );
});
