import koffi from 'koffi';

// libmpv's C client interface, declared as far as the host uses it. libmpv may only be driven
// from this thread by polling: a callback from one of its threads into JavaScript (the wake-up
// or the render update callback) can deadlock, so nothing here registers one.

export type MpvHandle = unknown;

export const MPV_FORMAT_DOUBLE = 5;

export const MPV_EVENT_NONE = 0;
export const MPV_EVENT_SHUTDOWN = 1;
export const MPV_EVENT_END_FILE = 7;
export const MPV_EVENT_FILE_LOADED = 8;
export const MPV_EVENT_PLAYBACK_RESTART = 21;
export const MPV_EVENT_PROPERTY_CHANGE = 22;

export const MPV_END_FILE_EOF = 0;
export const MPV_END_FILE_ERROR = 4;

export const MPV_RENDER_PARAM_INVALID = 0;
export const MPV_RENDER_PARAM_API_TYPE = 1;
export const MPV_RENDER_PARAM_BLOCK_FOR_TARGET_TIME = 12;
export const MPV_RENDER_PARAM_SW_SIZE = 17;
export const MPV_RENDER_PARAM_SW_FORMAT = 18;
export const MPV_RENDER_PARAM_SW_STRIDE = 19;
export const MPV_RENDER_PARAM_SW_POINTER = 20;
export const MPV_RENDER_UPDATE_FRAME = 1;

export interface MpvEvent {
  event_id: number;
  error: number;
  reply_userdata: bigint | number;
  data: unknown;
}

export interface MpvEventProperty {
  name: string;
  format: number;
  data: unknown;
}

export interface MpvEventEndFile {
  reason: number;
  error: number;
}

export interface MpvRenderParam {
  type: number;
  data: unknown;
}

export interface MpvApi {
  clientApiVersion(): number;
  create(): MpvHandle;
  setOptionString(handle: MpvHandle, name: string, value: string): number;
  initialize(handle: MpvHandle): number;
  command(handle: MpvHandle, args: (string | null)[]): number;
  setPropertyString(handle: MpvHandle, name: string, value: string): number;
  /** The property as text, or null when it has none now. */
  getPropertyString(handle: MpvHandle, name: string): string | null;
  observeProperty(handle: MpvHandle, id: number, name: string, format: number): number;
  /** The next queued event without waiting; `event_id` 0 when there is none. */
  pollEvent(handle: MpvHandle): MpvEvent;
  eventProperty(event: MpvEvent): MpvEventProperty;
  eventEndFile(event: MpvEvent): MpvEventEndFile;
  decodeDouble(pointer: unknown): number;
  errorString(code: number): string;
  terminateDestroy(handle: MpvHandle): void;
  renderContextCreate(out: unknown[], handle: MpvHandle, params: MpvRenderParam[]): number;
  renderContextUpdate(context: unknown): number;
  renderContextRender(context: unknown, params: MpvRenderParam[]): number;
  renderContextFree(context: unknown): void;
  /** Memory aligned as the software renderer wants it; give it back with `free`. */
  alignedAlloc(alignment: number, size: number): unknown;
  free(pointer: unknown): void;
  /** A copy of `size` bytes at `pointer`. */
  copyBytes(pointer: unknown, size: number): Uint8Array;
  /** Gives the memory freed in this process back to the system, as a core that ended leaves it. */
  releaseFreedMemory(): void;
}

/** The media library the players open unless told another. */
export const MPV_LIBRARY = 'libmpv.so.2';

/** Loads `libraryPath` on the first call and hands back the same interface after; a failed load is tried again. */
export function mpvOnFirstUse(libraryPath: string = MPV_LIBRARY): () => MpvApi {
  let api: MpvApi | null = null;
  return () => (api ??= loadMpv(libraryPath));
}

/** Loads libmpv; throws when the library or libc cannot be loaded. Its owner keeps the answer. */
export function loadMpv(libraryPath: string): MpvApi {
  const lib = koffi.load(libraryPath);
  const libc = koffi.load('libc.so.6');
  // Unnamed, so each load declares its own and none clashes with another's.
  const eventType = koffi.struct({
    event_id: 'int',
    error: 'int',
    reply_userdata: 'uint64_t',
    data: 'void *',
  });
  const propertyType = koffi.struct({ name: 'const char *', format: 'int', data: 'void *' });
  const endFileType = koffi.struct({
    reason: 'int',
    error: 'int',
    playlist_entry_id: 'int64_t',
    playlist_insert_id: 'int64_t',
    playlist_insert_num_entries: 'int',
  });
  const renderParams = koffi.pointer(koffi.struct({ type: 'int', data: 'void *' }));
  const fn = <T>(prototype: string): T => lib.func(prototype) as T;

  const getPropertyRaw = fn<(h: MpvHandle, n: string) => unknown>(
    'void *mpv_get_property_string(void *ctx, const char *name)',
  );
  const mpvFree = fn<(p: unknown) => void>('void mpv_free(void *data)');
  const waitEvent = fn<(h: MpvHandle, timeout: number) => unknown>(
    'void *mpv_wait_event(void *ctx, double timeout)',
  );
  const trim = libc.func('int malloc_trim(size_t pad)') as (pad: number) => number;
  const update = fn<(c: unknown) => bigint | number>('uint64_t mpv_render_context_update(void *ctx)');
  return {
    clientApiVersion: fn('unsigned long mpv_client_api_version()'),
    create: fn('void *mpv_create()'),
    setOptionString: fn('int mpv_set_option_string(void *ctx, const char *name, const char *data)'),
    initialize: fn('int mpv_initialize(void *ctx)'),
    command: fn('int mpv_command(void *ctx, const char **args)'),
    setPropertyString: fn('int mpv_set_property_string(void *ctx, const char *name, const char *data)'),
    getPropertyString(handle, name) {
      const pointer = getPropertyRaw(handle, name);
      if (pointer === null) return null;
      try {
        return koffi.decode(pointer, 'char', -1) as string;
      } finally {
        mpvFree(pointer);
      }
    },
    observeProperty: fn('int mpv_observe_property(void *ctx, uint64_t id, const char *name, int format)'),
    pollEvent: (handle) => koffi.decode(waitEvent(handle, 0), eventType) as MpvEvent,
    eventProperty: (event) => koffi.decode(event.data, propertyType) as MpvEventProperty,
    eventEndFile: (event) => koffi.decode(event.data, endFileType) as MpvEventEndFile,
    decodeDouble: (pointer) => koffi.decode(pointer, 'double') as number,
    errorString: fn('const char *mpv_error_string(int error)'),
    terminateDestroy: fn('void mpv_terminate_destroy(void *ctx)'),
    renderContextCreate: lib.func('mpv_render_context_create', 'int', [
      koffi.out(koffi.pointer('void *')),
      'void *',
      renderParams,
    ]) as MpvApi['renderContextCreate'],
    renderContextUpdate: (context) => Number(update(context)),
    renderContextRender: lib.func('mpv_render_context_render', 'int', [
      'void *',
      renderParams,
    ]) as MpvApi['renderContextRender'],
    renderContextFree: fn('void mpv_render_context_free(void *ctx)'),
    alignedAlloc: libc.func('void *aligned_alloc(size_t alignment, size_t size)') as MpvApi['alignedAlloc'],
    free: libc.func('void free(void *p)') as MpvApi['free'],
    copyBytes: (pointer, size) => new Uint8Array(koffi.view(pointer, size)).slice(),
    releaseFreedMemory: () => void trim(0),
  };
}

/** Creates and starts a core with `options`; throws a readable message when it does not start. */
export function startCore(mpv: MpvApi, options: readonly (readonly [string, string])[]): MpvHandle {
  const handle = mpv.create();
  if (!handle) throw new Error('the media player could not create a core');
  for (const [name, value] of options) mpv.setOptionString(handle, name, value);
  const rc = mpv.initialize(handle);
  if (rc < 0) {
    mpv.terminateDestroy(handle);
    throw new Error(`the media player did not start: ${mpv.errorString(rc)}`);
  }
  return handle;
}

/** Options every core of the host shares: no window, no sound device, no terminal, no downloads. */
export const QUIET_CORE: readonly (readonly [string, string])[] = [
  ['ao', 'null'],
  ['terminal', 'no'],
  ['ytdl', 'no'],
  ['input-default-bindings', 'no'],
  ['idle', 'yes'],
];
