// Where the camera's pictures sit in the call area. A camera with two lenses gets two full-width
// pictures one under the other; the upper one is a hair shorter, so the seam between them shows
// as a thin line instead of the two pictures running into one.

/** One camera picture: its top in the call area and its height; it spans the screen's width. */
export interface CallWindowFrame {
  top: number;
  height: number;
}

export interface CallWindowsLayout {
  windows: CallWindowFrame[];
  /** The middle of the pictures, where the stream-loading row centres. */
  centre: number;
}

/** The seam left between two stacked pictures. */
const SEAM = 0.2;

/**
 * `singleTop` is where a lone picture starts, `stackTop` where the first of two starts (both
 * already scaled to the screen).
 */
export function callWindowsLayout(
  screenWidth: number,
  count: number,
  singleTop: number,
  stackTop: number,
): CallWindowsLayout {
  if (count === 2) {
    const height = screenWidth * 0.5625;
    return {
      windows: [
        { top: stackTop, height: height - SEAM },
        { top: stackTop + height, height },
      ],
      centre: stackTop + height,
    };
  }
  const height = (screenWidth / 640) * 360;
  const windows = Array.from({ length: Math.max(0, count) }, () => ({ top: singleTop, height }));
  return { windows, centre: singleTop + height / 2 };
}
