/*
 * Shows the voice recorder, the video thumbnail with its player, and the download sheet on three
 * separate gallery pages, with buttons that drive them and text lines that show what they report.
 * Results travel from a piece's callback or state object into text marked with a test id, so a
 * test can read them from the page. The recorder and the player are imperative objects, held in
 * refs and used from event handlers. The other state is local to each page and starts afresh when
 * the page is mounted again. The exported list at the end pairs the pages with their ids.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AlbumVideo } from '../../models/album_records.ts';
import { platform } from '../../platform/platform.ts';
import type { MediaPlayer } from '../../platform/ports.ts';
import { AudioPositionBarState } from '../audio_position.ts';
import { DownloadSheet } from '../download_sheet.tsx';
import { colors, textStyleW400 } from '../text_styles.ts';
import { VideoThumbnailView } from '../video_thumbnail_view.tsx';
import { VoicePromptRecorder } from '../voice_prompt_recorder.tsx';
import type { VoicePromptRecorderState } from '../voice_prompt_recorder_state.ts';
import { Frame } from './gallery_frame.tsx';

// The voice recorder, the thumbnail piece and the position bar on the host's real recorder and
// libmpv. The test puts the video into the album folder before it opens this section.

/** The album video this section shows and plays. */
export const GALLERY_VIDEO_PATH = 'gallery/clip.mp4';

/**
 * The flex value of 1 shares a flex row evenly, so two buttons side by side take half the width
 * each. The text style is spread last and therefore wins over any earlier property of the same
 * name.
 */
function Action({ id, label, onClick }: { id: string; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      data-testid={`gallery-${id}`}
      onClick={onClick}
      style={{
        flex: 1,
        margin: '0 4px 10px',
        padding: '12px 8px',
        border: 'none',
        borderRadius: 8,
        background: colors.white,
        cursor: 'pointer',
        ...textStyleW400({ color: colors.text, size: 15 }),
      }}
    >
      {label}
    </button>
  );
}

/**
 * The margin comes after the spread text style, so it holds even if that style sets one.
 */
function Line({ id, children }: { id: string; children: ReactNode }) {
  return (
    <p
      data-testid={`gallery-${id}`}
      style={{ ...textStyleW400({ color: colors.secondary, size: 13 }), margin: '0 0 12px' }}
    >
      {children}
    </p>
  );
}

function VoiceSection() {
  // Filled by onReady. Pause and Resume go through optional chaining, so a press before the
  // recorder has handed over its state does nothing.
  const piece = useRef<VoicePromptRecorderState | null>(null);
  // Keeps "none yet" until the first report, which tells a recorder that has not reported apart
  // from one that reported no path: null or undefined shows "nothing to upload".
  const [upload, setUpload] = useState('none yet');
  return (
    <Frame title="Voice prompt recorder" section="voice_recorder">
      <div style={{ background: colors.white, borderRadius: 8, padding: '20px 0', marginBottom: 12 }}>
        <VoicePromptRecorder
          audioType={0}
          onReady={(state) => (piece.current = state)}
          onRecorded={(path) => setUpload(path ?? 'nothing to upload')}
        />
      </div>
      <div style={{ display: 'flex' }}>
        <Action id="recorder-pause" label="Pause" onClick={() => void piece.current?.pause()} />
        <Action id="recorder-resume" label="Resume" onClick={() => void piece.current?.resume()} />
      </div>
      <Line id="recorder-upload">
        Upload file: <span data-testid="gallery-upload-path">{upload}</span>
      </Line>
    </Frame>
  );
}

/**
 * Reads the bar's fields inside an observer, so changes to its observable fields redraw this line
 * alone. ThumbnailSection is not an observer and would not redraw if the fields were read there.
 */
const PositionLine = observer(function PositionLine({ bar }: { bar: AudioPositionBarState }) {
  return (
    <Line id="position">
      Played <span data-testid="gallery-position-seconds">{bar.positionSeconds}</span> s of{' '}
      <span data-testid="gallery-duration-seconds">{bar.durationSeconds}</span> s, fraction{' '}
      <span data-testid="gallery-fraction">{bar.fraction.toFixed(2)}</span>
    </Line>
  );
});

function ThumbnailSection() {
  // Stays null until the thumbnail button is pressed, so the view mounts on demand. Each press
  // builds a new AlbumVideo, which React sees as a changed value even though the path is the same.
  const [video, setVideo] = useState<AlbumVideo | null>(null);
  // The initialiser function runs once per mount, so the same bar object lasts through re-renders
  // and stays the one the player is attached to.
  const [bar] = useState(() => new AudioPositionBarState());
  const player = useRef<MediaPlayer | null>(null);
  // The empty dependency list makes the cleanup run when the page unmounts. It reads the ref at
  // that moment, so it finds a player created long after the effect was set up, and does nothing
  // if Play was never pressed.
  useEffect(
    () => () => {
      void player.current?.dispose();
    },
    [],
  );
  // The first press creates the player and attaches the bar before the file is opened. A later
  // press finds the player in the ref and only opens the file again, so the bar is not attached a
  // second time.
  const play = async () => {
    if (!player.current) {
      player.current = await platform().media.createPlayer();
      bar.attach(player.current);
    }
    await player.current.open({ folder: 'album', path: GALLERY_VIDEO_PATH });
  };
  return (
    <Frame title="Video thumbnail and player" section="video_media">
      <div style={{ display: 'flex' }}>
        <Action
          id="show-thumbnail"
          label="Show the thumbnail"
          onClick={() => setVideo(Object.assign(new AlbumVideo(), { path: GALLERY_VIDEO_PATH }))}
        />
        <Action id="play-video" label="Play the video" onClick={() => void play()} />
      </div>
      {video && (
        <VideoThumbnailView video={video} style={{ width: '100%', aspectRatio: '4 / 3', borderRadius: 8 }} />
      )}
      <div style={{ height: 12 }} />
      <PositionLine bar={bar} />
    </Frame>
  );
}

/** The players' download sheet, held at one progress so its look can be compared. */
function DownloadSheetSection() {
  const [shown, setShown] = useState(true);
  // Lives in the section and not in the sheet, so the count survives the sheet being hidden and
  // shown again.
  const [cancels, setCancels] = useState(0);
  return (
    <Frame title="Download sheet" section="download_sheet">
      <Action id="download-again" label="Download again" onClick={() => setShown(true)} />
      <Line id="download-cancels">{cancels}</Line>
      {shown && (
        <DownloadSheet
          progress={0.426}
          onCancel={() => {
            // Cancelling unmounts the sheet, and "Download again" brings it back at the same fixed
            // progress.
            setShown(false);
            setCancels((n) => n + 1);
          }}
          testIdPrefix="gallery"
        />
      )}
    </Frame>
  );
}

/**
 * Each id and title repeats the section and title that the page passes to its Frame, so a change
 * must be made in both places.
 */
export const MEDIA_SECTIONS: readonly { id: string; title: string; page: () => ReactNode }[] = [
  { id: 'voice_recorder', title: 'Voice prompt recorder', page: VoiceSection },
  { id: 'video_media', title: 'Video thumbnail and player', page: ThumbnailSection },
  { id: 'download_sheet', title: 'Download sheet', page: DownloadSheetSection },
];
