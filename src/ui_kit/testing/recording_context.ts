// A stand-in 2D context that keeps every drawing call with the paint state at the time of the
// call, so painter tests read what would have reached the screen.

export interface DrawCall {
  op: string;
  args: unknown[];
  /**
   * A string is kept as it was at the call, but a gradient object is kept by reference, so colour
   * stops added after the call still show up in the entry.
   */
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
}

export class RecordingContext {
  readonly calls: DrawCall[] = [];
  /**
   * The starting values are those of a fresh canvas context, so a painter that sets no paint
   * records black and a line width of 1.
   */
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  lineWidth = 1;
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  globalCompositeOperation = 'source-over';
  shadowBlur = 0;
  shadowColor = 'transparent';

  /**
   * Reads the paint fields at the moment of the call: after red, `fill()`, blue, the fill's entry
   * still says red. Font, alignment, shadow and compositing are plain fields that no entry
   * carries.
   */
  private record(op: string, args: unknown[]): void {
    this.calls.push({
      op,
      args,
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.lineWidth,
    });
  }

  ops(name: string): DrawCall[] {
    return this.calls.filter((c) => c.op === name);
  }

  /**
   * Saving and restoring are logged as calls only; the paint fields keep whatever was last
   * assigned to them.
   */
  save(): void {
    this.record('save', []);
  }
  restore(): void {
    this.record('restore', []);
  }
  beginPath(): void {
    this.record('beginPath', []);
  }
  closePath(): void {
    this.record('closePath', []);
  }
  moveTo(...a: number[]): void {
    this.record('moveTo', a);
  }
  lineTo(...a: number[]): void {
    this.record('lineTo', a);
  }
  arc(...a: unknown[]): void {
    this.record('arc', a);
  }
  arcTo(...a: number[]): void {
    this.record('arcTo', a);
  }
  rect(...a: number[]): void {
    this.record('rect', a);
  }
  roundRect(...a: unknown[]): void {
    this.record('roundRect', a);
  }
  fill(): void {
    this.record('fill', []);
  }
  stroke(): void {
    this.record('stroke', []);
  }
  fillRect(...a: number[]): void {
    this.record('fillRect', a);
  }
  clearRect(...a: number[]): void {
    this.record('clearRect', a);
  }
  fillText(...a: unknown[]): void {
    this.record('fillText', a);
  }
  translate(...a: number[]): void {
    this.record('translate', a);
  }
  /**
   * Six pixels per UTF-16 unit whatever the font, so 'abcd' measures 24 and layouts come out the
   * same on every machine. Measuring adds no entry.
   */
  measureText(text: string): TextMetrics {
    return { width: text.length * 6 } as TextMetrics;
  }
  createLinearGradient(...a: number[]): CanvasGradient {
    // The returned object exposes this same array as `stops`, so a test can read a gradient's
    // colours from the `fillStyle` of a recorded call.
    const stops: [number, string][] = [];
    this.record('createLinearGradient', a);
    return {
      addColorStop: (o: number, c: string) => void stops.push([o, c]),
      stops,
    } as unknown as CanvasGradient;
  }
}
