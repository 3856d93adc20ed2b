/*
 * Draws a voice-prompt recorder with the elapsed time, the size of a finished recording and one
 * button whose action depends on the state. The component makes a single VoicePromptRecorderState,
 * starts it after mounting and closes it on unmounting. Taps call that object, and its observable
 * fields bring the result back through observer, so the view keeps no recording state of its own.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import { appLog } from '../core/log.ts';
import { useTr } from '../framework/i18n.ts';
import { w } from './screen_scale.ts';
import { colors, textStyleSmallGrey, textStyleW400 } from './text_styles.ts';
import { VoicePromptRecorderState, type VoicePromptRecorderOptions } from './voice_prompt_recorder_state.ts';

export interface VoicePromptRecorderProps extends VoicePromptRecorderOptions {
  /** Hands the piece's state to its owner (pause, resume, the player). */
  onReady?: (state: VoicePromptRecorderState) => void;
}

/**
 * Pads to two digits, 5 to "05"; longer numbers stay whole.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Bytes as B, KB, MB or GB in steps of 1024, with two decimals. */
export function formatRecordingSize(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 0;
  // Ends at the last unit, so larger sizes stay in GB. For 40000 bytes one division gives 39.0625,
  // shown as "39.06KB"; 0 gives "0.00B".
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(2)}${units[unit]}`;
}

/**
 * Makes the rejection handler for a named step, so calls that are not awaited end in the log.
 */
const failed = (what: string) => (e: unknown) =>
  appLog(`VoicePromptRecorder-${what} failed: ${String(e)}`, 'error');

/** The voice-prompt recorder: the seconds recorded, the recording's size and one round control. */
export const VoicePromptRecorder = observer(function VoicePromptRecorder({
  onReady,
  ...options
}: VoicePromptRecorderProps) {
  const t = useTr();
  const labelId = useId();
  // The initializer function runs for the first render only, so the options given then are the
  // ones that stay in force.
  const [piece] = useState(() => new VoicePromptRecorderState(options));
  useEffect(() => {
    // onReady waits for start, because the piece has no recorder before that. An error thrown by
    // onReady is not logged as a failed start, since both handlers sit in the same then.
    void piece.start().then(() => onReady?.(piece), failed('start'));
    // Closing is fine while start is still pending: start then sees the closed flag and disposes
    // of the recorder it has just made.
    return () => void piece.close().catch(failed('close'));
    // The piece lives as long as the view; later props do not make a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const seconds = piece.tickCount;
  const state = piece.recordState;
  const recorded = piece.recordedPath !== '';
  // A paused recording is not idle, so it keeps the stop look and a tap ends it.
  const idle = state === 'stop';
  const label = !idle ? 'click_to_stop' : recorded ? 'rerecord' : 'click_to_record';
  // With a finished recording a tap just clears it; recording anew takes a second tap. During
  // playback the state is also not idle, and stop then ends the playback instead of a recording.
  const onTap = () => {
    if (!idle) void piece.stop().catch(failed('stop'));
    else if (recorded) piece.clearRecording();
    else void piece.record().catch(failed('record'));
  };
  return (
    <div
      data-testid="voice-prompt-recorder"
      data-state={state}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(12) }}
    >
      <span data-testid="voice-prompt-time" style={textStyleW400({ color: colors.text, size: 20 })}>
        {`${two(Math.floor(seconds / 60))} : ${two(seconds % 60)}`}
      </span>
      {recorded && (
        <span data-testid="voice-prompt-size" style={textStyleSmallGrey()}>
          {`${t('record_file_size')}${formatRecordingSize(piece.recordedSize)}`}
        </span>
      )}
      <button
        type="button"
        data-testid="voice-prompt-control"
        aria-labelledby={labelId}
        onClick={onTap}
        style={{
          width: w(104),
          height: w(104),
          borderRadius: '50%',
          border: 'none',
          cursor: 'pointer',
          background: idle ? colors.theme : 'rgba(255, 20, 0, 0.1)',
          transition: 'background-color 200ms',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: w(28),
            height: w(28),
            borderRadius: idle ? '50%' : 4,
            background: idle ? colors.white : '#FF1400',
          }}
        />
      </button>
      <span
        id={labelId}
        data-testid="voice-prompt-label"
        style={textStyleW400({ color: colors.text, size: 14 })}
      >
        {t(label)}
      </span>
    </div>
  );
});
