/*
 * Checks the pure helpers of the call connection with plain values, so no channel, clock or page
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { encoderArgs, fitPreviewToCamera, onlyAudioPreview, takesNoPhoneVideo } from './call_connection.ts';

describe('call connection arithmetic', () => {
  // For 1280 x 720 the ratio 1.778 exceeds the box's 0.75, so the width becomes 120 * 1.778 / 0.75
  // = 284.4; for 720 x 1280 the height becomes 160 * 0.75 / 0.5625 = 213.3.
  it.each([
    // A landscape camera in a portrait box overflows sideways; a portrait one fits the width.
    [1280, 720, 284.4, 160],
    [720, 1280, 120, 213.3],
    [120, 160, 120, 160],
  ])('fits a %i x %i camera picture over a 120 x 160 box', (w, h, width, height) => {
    const fit = fitPreviewToCamera({ width: 120, height: 160 }, w, h);
    expect(fit.width).toBeCloseTo(width, 1);
    expect(fit.height).toBeCloseTo(height, 1);
  });

  it('shrinks the preview of a voice-only call and puts it back at the right edge', () => {
    expect(onlyAudioPreview(true, { width: 120, height: 160 }, 390)).toMatchObject({ width: 1, height: 1 });
    // The left edge is 390 - 120 = 270.
    expect(onlyAudioPreview(false, { width: 120, height: 160 }, 390)).toEqual({
      width: 120,
      height: 160,
      left: 270,
    });
  });

  // Positions count from 0, so 22 zeros put the digit at 22. Digits 2 and 3 contain the bit worth
  // 2, 4 does not, and the last string is too short to have that position.
  it.each([
    ['', false],
    ['0'.repeat(22) + '2', true],
    ['0'.repeat(22) + '3', true],
    ['0'.repeat(22) + '4', false],
    ['0'.repeat(21) + '2', false],
  ])('reads "takes no phone video" from capability character 22 of %j', (prod, no) => {
    expect(takesNoPhoneVideo({ ipc_prod_list: prod })).toBe(no);
  });

  it('asks for the answering encoder only when answering', () => {
    expect(encoderArgs(97, 16000, 2)).toEqual({
      audioEncodeType: 97,
      rate: 32,
      sampleRate: 16000,
      screenWidth: 240,
      screenHeight: 320,
      callType: 1,
    });
    expect(encoderArgs(8, 8000, 1).callType).toBe(0);
    expect(encoderArgs(8, 8000, 3).callType).toBe(0);
  });
});
