/**
 * The platform seam.
 *
 * Everything the guide needs from its host (browser, native shell, simulated handset) is reached through one
 * `Platform` record, one interface per facility. Two forms implement it:
 *
 * - `web` (web.ts): what a browser offers. `is_native_app` is false and every native facility is absent.
 * - `sim` (sim.ts): the simulated native shell. In-memory by default (unit tests); it also drives the simulated
 *   handset in Chromium. `create_sim_platform()` returns the platform and a `control` surface for tests.
 *
 * Facilities in the first group of `Platform` exist in every form (clock, storage, http, loader, network, device,
 * page, navigation, lifecycle). The native facilities are optional. Code asks `native("camera")` (index.ts): it
 * returns the facility only inside the app and when the facility is there, else `undefined`, and the caller returns
 * without effect. `facility(name)` gives a facility whatever the run mode (for the few callers that only test
 * presence). Nothing outside this folder reads `window.cordova`, `navigator.onLine` or `localStorage` directly.
 *
 * Conventions: results arrive through callbacks, never synchronously inside the call that started the work, and
 * failures go to the error callback instead of being thrown. Native calls take `(…, ok, err)` in that order.
 */

export type Unsubscribe = () => void;
export type Done = () => void;
export type Fail<E = unknown> = (error: E) => void;

// ---------------------------------------------------------------------------------------------------------------
// Clock and timers

export type TimerId = ReturnType<typeof setTimeout>;

/** Injectable time source. The default form calls the globals at call time, so fake timers apply. */
export interface Clock {
  /** Milliseconds since 1970. */
  now(): number;
  set_timeout(fn: () => void, ms: number): TimerId;
  clear_timeout(id: TimerId | undefined): void;
  set_interval(fn: () => void, ms: number): TimerId;
  clear_interval(id: TimerId | undefined): void;
}

// ---------------------------------------------------------------------------------------------------------------
// Key-value storage

export type StorageErrorKind = "quota" | "parse" | "serialize" | "unavailable";

export interface StorageError {
  kind: StorageErrorKind;
  key: string;
  message: string;
  cause?: unknown;
}

/**
 * String key-value storage. Never throws. A value that cannot be persisted (quota) is kept in a memory copy, so
 * reads in this page load still see it; the failure is reported to the error listeners and by the result.
 */
export interface KeyValueStorage {
  get(key: string): string | null;
  /** true when persisted; false when only the memory copy holds it. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
  /** Parsed JSON, or `fallback` when absent or unparsable (a parse failure is reported). */
  get_json<T>(key: string, fallback: T): T;
  /** Stores the JSON text; false when it could not be serialised or persisted. */
  set_json(key: string, value: unknown): boolean;
  /**
   * Runs `run` once the stored values are in place: where a durable copy keeps what local storage may have lost
   * to a killed browser, after it is put back; else at once.
   */
  when_ready(run: () => void): void;
  /**
   * Runs `run` once this page knows what the durable copy kept: its values are in, at the start or later (the start
   * goes on without a copy that is late), or it counts as not answering after a while. At once without a copy. What
   * acts on what the page before finished (the senders, which must not send again what it delivered) waits for it.
   */
  when_restored(run: () => void): void;
  /**
   * Runs `run` once the durable copy holds every write and removal made before (the code running now included):
   * leaving the page earlier would let the copy's older values win at the next start. At once without a copy; a
   * copy that takes longer than a moment is given up on, with a console error.
   */
  when_kept(run: () => void): void;
  on_error(listener: (error: StorageError) => void): Unsubscribe;
  /**
   * Keys another page of the same origin changed (null: it cleared the storage). Never fires for this page's own
   * writes. A durable copy that answers after the start went on counts as another page: its values come in so.
   */
  on_external_change(listener: (key: string | null) => void): Unsubscribe;
  /**
   * The durable copy's value of `key` where the copy answered after this page had written the key (this page's
   * value stands): the page before's, for a reader that merges what pages store (the pending entries of the log
   * and the queue). Given once; undefined when there is none.
   */
  take_copy_value(key: string): string | null | undefined;
  /**
   * Asks to be the one page of the origin that holds `name`; `granted` runs once this page holds it, which lasts
   * until the page closes. Where pages cannot coordinate, every page holds it at once.
   */
  hold_exclusive(name: string, granted: () => void): void;
}

// ---------------------------------------------------------------------------------------------------------------
// HTTP and script / style loading

export type HttpMethod = "GET" | "POST";
export type HttpReplyType = "json" | "text" | "html";
export type FormValue = string | number | boolean | null | undefined;
/** Flat form fields; nested records are encoded by the caller into a string first. null/undefined send "". */
export type FormFields = Record<string, FormValue>;

export interface HttpReply {
  status: number;
  /** The raw reply text. */
  text: string;
  headers: Record<string, string>;
}

export type HttpFailureReason = "timeout" | "abort" | "error" | "parsererror" | "offline";

export interface HttpFailure {
  reason: HttpFailureReason;
  /** HTTP status; 0 when no reply arrived. */
  status: number;
  /** Reply text, when a reply arrived. */
  text: string;
  message: string;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** GET: added to the query. POST: the form body (a pre-encoded string, flat fields, or multipart FormData). */
  data?: string | FormFields | FormData;
  /** Default "text". "json" parses the reply; a reply that does not parse fails with "parsererror". */
  reply?: HttpReplyType;
  /** Per-request time-out in ms; undefined = the default; 0 = none. */
  timeout_ms?: number;
  headers?: Record<string, string>;
  /** Leave out the default fields for this request. */
  no_default_fields?: boolean;
  success?: (data: unknown, reply: HttpReply) => void;
  error?: (failure: HttpFailure) => void;
  /** Runs after success or error. */
  complete?: () => void;
}

export interface HttpHandle {
  /** Ends the request with reason "abort"; does nothing once it has ended. */
  abort(): void;
  readonly done: boolean;
}

export interface HttpDefaults {
  /** Time-out of every request that sets none; 0 = none. */
  timeout_ms: number;
  /** Fields added to every request (GET query and POST form) beside its own; the request's own fields win. */
  fields: Record<string, string>;
}

export type HttpOptions = Omit<HttpRequest, "method" | "url" | "data">;

export interface Http {
  request(request: HttpRequest): HttpHandle;
  get(url: string, data?: string | FormFields, options?: HttpOptions): HttpHandle;
  post(url: string, data?: string | FormFields | FormData, options?: HttpOptions): HttpHandle;
  readonly defaults: Readonly<HttpDefaults>;
  set_defaults(defaults: Partial<HttpDefaults>): void;
}

/** Loading a downloaded script or style sheet into the running page. */
export interface AssetLoader {
  /** Loads and runs a classic script; `err` when it cannot be loaded. Errors thrown by the script are its own. */
  load_script(url: string, ok: Done, err: Fail<string>): void;
  /** Adds a style-sheet link to the head; `err` when it fails to load. The link element is returned. */
  load_style(url: string, ok: Done, err: Fail<string>): HTMLLinkElement | undefined;
}

// ---------------------------------------------------------------------------------------------------------------
// Network, device identity

export type ConnectionType = "none" | "wifi" | "cellular" | "ethernet" | "unknown";

export interface Network {
  type(): ConnectionType;
  /** type() is anything but "none". */
  is_online(): boolean;
  on_change(listener: (type: ConnectionType) => void): Unsubscribe;
}

export interface DeviceIdentity {
  /** Unique device id; "" in a browser. */
  uuid: string;
  /** Device name, model and OS version as the device reports them; "" when unknown. */
  name: string;
  model: string;
  os_version: string;
  /** "Android", "iOS", or "browser". */
  platform: string;
  user_agent: string;
  /** The device's preferred language as a BCP 47 tag ("de-AT"); "" when unknown. */
  language: string;
}

// ---------------------------------------------------------------------------------------------------------------
// The page: blocking web dialogs, windows, page facts. Present in every form.

export interface WindowHandle {
  close(): void;
}

export interface Page {
  /** The web view's blocking alert. */
  alert(message: string): void;
  /** The web view's blocking confirmation: true for OK. */
  confirm(message: string): boolean;
  /** window.open; null when the browser refused. */
  open_window(url: string, target?: string, features?: string): WindowHandle | null;
  /** The page's own address. */
  location(): string;
  /** The parent page's address; null when not framed or not readable (another origin). */
  parent_location(): string | null;
  /** The page runs inside a frame. */
  is_framed(): boolean;
  /** The page was started from the home screen (standalone display mode). */
  is_standalone(): boolean;
}

/** Page navigation. In the sim form every call is recorded, not performed. */
export interface Navigation {
  reload(): void;
  navigate(url: string): void;
  /** Reloads the parent page (the guide runs inside a simulator frame). */
  reload_parent(): void;
  /** Ends the app (native); a no-op in a browser. */
  exit_app(): void;
}

// ---------------------------------------------------------------------------------------------------------------
// Life cycle and keys

export type LifecycleEvent = "deviceready" | "pause" | "resume" | "backbutton" | "volumeupbutton" | "volumedownbutton";

export interface Lifecycle {
  /**
   * Registers a handler. "deviceready" is sticky: a handler registered after it fired runs soon after (never
   * synchronously).
   */
  on(event: LifecycleEvent, handler: () => void): Unsubscribe;
  readonly is_ready: boolean;
}

// ---------------------------------------------------------------------------------------------------------------
// Files (native)

/** Numeric file-system error codes (W3C File API: Directories and System). */
export const FILE_ERROR = {
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  ENCODING: 5,
  NO_MODIFICATION_ALLOWED: 6,
  INVALID_STATE: 7,
  SYNTAX: 8,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  TYPE_MISMATCH: 11,
  PATH_EXISTS: 12,
} as const;
export type FileErrorCode = (typeof FILE_ERROR)[keyof typeof FILE_ERROR];

export interface FileError {
  code: FileErrorCode;
  message: string;
  path?: string;
}

/** A file or folder. Plain data: pass it back to the file system's operations. */
export interface FileEntry {
  is_file: boolean;
  is_directory: boolean;
  name: string;
  /** Absolute device path ("/data/files/parvolin_content_hkt/app_info.json"); folders without trailing "/". */
  full_path: string;
  /** File URL as the file system reports it; folders end in "/". */
  url: string;
  /** Native file URL for media players; folders end in "/". */
  native_url: string;
}

export interface FileMetadata {
  size: number;
  modified: number;
}

export interface GetOptions {
  /** Create when missing (the parent folder must exist). */
  create?: boolean;
  /** With `create`: fail with PATH_EXISTS when it exists. */
  exclusive?: boolean;
}

/**
 * Folder and file operations. Paths given to `get_*` are relative to a folder entry, "/" separated; empty and "."
 * segments are ignored. A path with ".." or a leading "/" (leaving its folder) is refused with SECURITY.
 */
export interface FileSystem {
  /** The app's persistent storage root. */
  open_persistent_root(ok: (dir: FileEntry) => void, err: Fail<FileError>): void;
  /** An existing file or folder by its file URL ("file:///mnt/sdcard/Pictures/"). */
  resolve_url(url: string, ok: (entry: FileEntry) => void, err: Fail<FileError>): void;
  /** File URL of the device's root folder ("file:///"). */
  readonly device_root_url: string;
  /** File URL of the app package's folder (read-only), ending in "/". */
  readonly application_directory: string;
  /**
   * The address under which the web view loads a device file (for <img>, <script>, media), given as a file URL or
   * as a bare device path (the form native players take). A web view that reads device files keeps the address;
   * any other address stays as it is.
   */
  webview_url(address: string): string;
  get_directory(
    base: FileEntry,
    path: string,
    options: GetOptions,
    ok: (dir: FileEntry) => void,
    err: Fail<FileError>,
  ): void;
  get_file(
    base: FileEntry,
    path: string,
    options: GetOptions,
    ok: (file: FileEntry) => void,
    err: Fail<FileError>,
  ): void;
  read_text(file: FileEntry, ok: (text: string) => void, err: Fail<FileError>): void;
  /** Replaces the whole content of the file with the text. */
  write_text(file: FileEntry, text: string, ok: Done, err: Fail<FileError>): void;
  /** Replaces the whole content of the file with the bytes. */
  write_bytes(file: FileEntry, data: Uint8Array, ok: Done, err: Fail<FileError>): void;
  /** Removes a file or an empty folder. */
  remove(entry: FileEntry, ok: Done, err: Fail<FileError>): void;
  /** Removes a folder with everything in it. */
  remove_recursively(dir: FileEntry, ok: Done, err: Fail<FileError>): void;
  /** Copies into `parent` under `new_name` (default: the same name); an existing file there is replaced. */
  copy_to(
    entry: FileEntry,
    parent: FileEntry,
    new_name: string | undefined,
    ok: (copy: FileEntry) => void,
    err: Fail<FileError>,
  ): void;
  move_to(
    entry: FileEntry,
    parent: FileEntry,
    new_name: string | undefined,
    ok: (moved: FileEntry) => void,
    err: Fail<FileError>,
  ): void;
  /** The direct children of a folder, sorted by name. */
  list(dir: FileEntry, ok: (entries: FileEntry[]) => void, err: Fail<FileError>): void;
  metadata(entry: FileEntry, ok: (meta: FileMetadata) => void, err: Fail<FileError>): void;
  /** Marks a folder as excluded from the device's cloud backup. */
  set_backup_excluded(entry: FileEntry, excluded: boolean, ok: Done, err: Fail<FileError>): void;
}

// ---------------------------------------------------------------------------------------------------------------
// File transfer (native)

/** Numeric file-transfer error codes. */
export const TRANSFER_ERROR = {
  FILE_NOT_FOUND: 1,
  INVALID_URL: 2,
  CONNECTION: 3,
  ABORT: 4,
  NOT_MODIFIED: 5,
} as const;
export type TransferErrorCode = (typeof TRANSFER_ERROR)[keyof typeof TRANSFER_ERROR];

export interface TransferError {
  code: TransferErrorCode;
  source: string;
  target: string;
  /** HTTP status of the reply; null when none arrived. */
  http_status: number | null;
  body: string | null;
  message: string;
}

export interface TransferProgress {
  loaded: number;
  /** 0 when unknown. */
  total: number;
}

export interface UploadOptions {
  /** Form field name of the file (default "file"). */
  file_key?: string;
  file_name?: string;
  mime_type?: string;
  /** Further form fields. */
  params?: Record<string, string>;
  headers?: Record<string, string>;
}

export interface UploadResult {
  bytes_sent: number;
  response_code: number;
  response: string;
}

/** One transfer handle runs one transfer at a time; `abort` ends the running one with ABORT. */
export interface TransferHandle {
  /** Downloads a URL (http(s), or a file URL for copies out of the package) onto a device file URL. */
  download(
    source: string,
    target_url: string,
    ok: (file: FileEntry) => void,
    err: Fail<TransferError>,
    options?: { headers?: Record<string, string> },
  ): void;
  /** Multipart upload of one device file with form fields. */
  upload(
    file_url: string,
    server_url: string,
    ok: (result: UploadResult) => void,
    err: Fail<TransferError>,
    options?: UploadOptions,
  ): void;
  /** Throws nothing; ends the running transfer in its `err` with ABORT. */
  abort(): void;
  on_progress: ((progress: TransferProgress) => void) | null;
}

export interface FileTransfer {
  create(): TransferHandle;
}

// ---------------------------------------------------------------------------------------------------------------
// Dialogs, toast, browsers, share sheet, status bar (native)

export interface NativeDialogs {
  /** `done` runs when the visitor closes it. Without a label the dialog shows its own OK button. */
  alert(message: string, done: Done, title?: string, button_label?: string): void;
  /** `done` gets the 1-based index of the button in the order of the labels, 0 when dismissed without a button. */
  confirm(message: string, done: (button_index: number) => void, title?: string, button_labels?: string[]): void;
}

export interface NativeToast {
  /** A short toast at the bottom of the screen; the platform decides how long. */
  show(message: string): void;
}

export type InAppBrowserEvent = "loadstart" | "loadstop" | "loaderror" | "exit";

export interface InAppBrowserHandle {
  close(): void;
  on(event: InAppBrowserEvent, handler: (url: string) => void): Unsubscribe;
}

export interface InAppBrowser {
  /** target "_blank": the in-app browser; "_system": hand-off to the system. `options` as the shell's option text. */
  open(url: string, target: string, options?: string): InAppBrowserHandle;
}

/** Hand-off of a URL to the system: the system browser or the app registered for its scheme (mail, phone, maps). */
export interface SystemOpener {
  open(url: string): void;
}

export interface ShareContent {
  message?: string;
  subject?: string;
  files?: string[];
  url?: string;
}

export interface ShareSheet {
  share(content: ShareContent, ok: (completed: boolean) => void, err: Fail<string>): void;
}

export interface StatusBar {
  show(): void;
  hide(): void;
  readonly is_visible: boolean;
  /** "default" (dark text) or "light" (light text). */
  set_style(style: "default" | "light"): void;
  set_background_color(hex: string): void;
  set_overlays_webview(overlays: boolean): void;
}

// ---------------------------------------------------------------------------------------------------------------
// Facilities whose implementations come with their features. Owners may widen these interfaces.

export interface CameraOptions {
  quality: number;
  target_width: number;
  target_height: number;
  direction: "front" | "back";
  save_to_photo_album: boolean;
  correct_orientation: boolean;
}

export interface Camera {
  /** Takes one photo into a temporary file; `ok` gets its file URL. */
  take_picture(options: CameraOptions, ok: (file_url: string) => void, err: Fail<string>): void;
}

export type NativeAudioStatus = "none" | "starting" | "running" | "paused" | "stopped";

export interface NativeAudio {
  play(): void;
  pause(): void;
  stop(): void;
  release(): void;
  seek_to(ms: number): void;
  set_volume(volume: number): void;
  /** Current position in seconds; negative while unknown. */
  get_position(ok: (seconds: number) => void, err: Fail<string>): void;
  /** Duration in seconds; -1 while unknown. */
  duration(): number;
}

/** The native audio player (used for earpiece routing); media elements come from the DOM. */
export interface MediaPlayer {
  create(
    url: string,
    on_completed: Done,
    on_error: Fail<string>,
    on_status: (status: NativeAudioStatus) => void,
  ): NativeAudio;
}

export interface LockScreenTrack {
  title: string;
  artist: string;
  cover: string;
  dismissable: boolean;
  has_prev: boolean;
  has_next: boolean;
  has_close: boolean;
  notification_icon: string;
}

/** The `message` member of a lock-screen report. */
export type LockScreenMessage = "play" | "pause" | "destroy" | "media-button" | "headset-unplugged" | "headset-plugged";

export interface LockScreenControls {
  create(track: LockScreenTrack, ok: Done, err: Fail<string>): void;
  destroy(ok: Done, err: Fail<string>): void;
  /** One handler: a later call replaces the earlier. Each report is a JSON text `{"message": LockScreenMessage}`. */
  subscribe(handler: (report: string) => void): void;
  listen(): void;
  update_is_playing(playing: boolean): void;
}

export interface HeadsetDetection {
  detect(ok: (connected: boolean) => void, err?: Fail<string>): void;
}

export interface ProximitySensor {
  enable(): void;
  disable(): void;
  /** 1 (or true) near, 0 (or false) far; a sensor may report other values. */
  get_state(ok: (reading: number | boolean) => void): void;
}

export interface AudioRoute {
  set_route(route: "earpiece" | "normal"): void;
}

export interface BeaconRegion {
  identifier: string;
  uuid: string;
  major?: number;
  minor?: number;
}

export interface RangedBeacon {
  uuid: string;
  major: number;
  minor: number;
  rssi: number;
  tx_power: number;
  accuracy: number;
  proximity: string;
}

export interface Beacons {
  start_ranging(region: BeaconRegion, on_ranged: (beacons: RangedBeacon[]) => void, err: Fail<string>): void;
  stop_ranging(region: BeaconRegion, ok: Done, err: Fail<string>): void;
  start_advertising(region: BeaconRegion, measured_power: number | undefined, ok: Done, err: Fail<string>): void;
  stop_advertising(ok: Done, err: Fail<string>): void;
  is_bluetooth_enabled(ok: (enabled: boolean) => void, err: Fail<string>): void;
  enable_bluetooth(ok: Done, err: Fail<string>): void;
  disable_bluetooth(ok: Done, err: Fail<string>): void;
  /** Whether the device can advertise itself as a beacon; a plug-in without the question cannot. */
  is_advertising_supported?(ok: (supported: boolean) => void, err: Fail<string>): void;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  heading: number | null;
  timestamp: number;
}

export interface GeoOptions {
  high_accuracy?: boolean;
  timeout_ms?: number;
  maximum_age_ms?: number;
}

export interface Geolocation {
  current_position(ok: (position: GeoPosition) => void, err: Fail<string>, options?: GeoOptions): void;
  watch_position(on_position: (position: GeoPosition) => void, err: Fail<string>, options?: GeoOptions): Unsubscribe;
}

export type PermissionKind =
  | "camera"
  | "camera_with_storage"
  | "external_storage"
  | "location"
  | "location_always"
  | "microphone"
  | "notifications";

/** "GRANTED", "DENIED", "NOT_REQUESTED", "GRANTED_WHEN_IN_USE", "DENIED_ALWAYS", or another platform text. */
export type PermissionStatusText = string;

export interface Permissions {
  status(kind: PermissionKind, ok: (status: PermissionStatusText) => void, err: Fail<string>): void;
  request(kind: PermissionKind, ok: (status: PermissionStatusText) => void, err: Fail<string>): void;
  is_location_available(ok: (available: boolean) => void, err: Fail<string>): void;
  is_bluetooth_powered_on(ok: (on: boolean) => void, err: Fail<string>): void;
}

export interface SettingsPages {
  /** Opens a system settings page by name ("wifi", "bluetooth", "location_source", "application_details", ...). */
  open(page: string | undefined, ok: Done, err: Fail<string>): void;
}

/** The diagnostics facility's fixed system pages, where a build has no settings-page facility. */
export interface DiagnosticPages {
  open_wifi_settings(ok: Done, err: Fail<string>): void;
  open_mobile_data_settings(ok: Done, err: Fail<string>): void;
  open_location_settings(ok: Done, err: Fail<string>): void;
  open_bluetooth_settings(ok: Done, err: Fail<string>): void;
  open_nfc_settings(ok: Done, err: Fail<string>): void;
  /** The app's own settings page. */
  open_app_settings(ok: Done, err: Fail<string>): void;
}

export interface Wifi {
  is_enabled(ok: (enabled: boolean) => void, err: Fail<string>): void;
  set_enabled(enabled: boolean, ok: Done, err: Fail<string>): void;
  /** Name of the connected network, as the platform reports it (may be quoted). */
  current_ssid(ok: (ssid: string) => void, err: Fail<string>): void;
}

export interface Screenshot {
  /** The view as an image data URI. */
  take(ok: (data_uri: string) => void, err: Fail<string>): void;
}

export interface NativeSplash {
  hide(): void;
  show(): void;
}

export type OrientationLock =
  "portrait-primary" | "portrait-secondary" | "landscape-primary" | "landscape-secondary" | "portrait" | "landscape";

export interface ScreenOrientation {
  /** The current orientation type ("portrait-primary", ...). */
  type(): string;
  lock(orientation: OrientationLock): void;
  unlock(): void;
  on_change(listener: (type: string) => void): Unsubscribe;
}

export interface Brightness {
  get(ok: (value: number) => void, err: Fail<string>): void;
  /** 0..1 */
  set(value: number, ok: Done, err: Fail<string>): void;
  set_keep_screen_on(on: boolean): void;
}

export interface Immersive {
  enter(ok: Done, err: Fail<string>): void;
  leave(ok: Done, err: Fail<string>): void;
}

export interface BatteryReading {
  /** 0..1 */
  level: number;
  charging: boolean;
}

export interface Battery {
  read(ok: (reading: BatteryReading) => void, err: Fail<string>): void;
}

export interface MediaVolume {
  /** Media volume as a whole percent 0..100. */
  set_percent(percent: number, show_indicator: boolean, ok: Done, err: Fail<string>): void;
  get_percent(ok: (percent: number) => void, err: Fail<string>): void;
}

/** The legacy system-volume facility: the volume as a fraction 0..1, no answer. */
export interface SystemVolume {
  set(volume: number): void;
}

export interface AppVersion {
  /** The installed app's version text ("2.4.1"). */
  version(ok: (version: string) => void, err: Fail<string>): void;
  build(ok: (build: string) => void, err: Fail<string>): void;
}

/** Build information of the installed app, where the shell carries it. */
export interface BuildInfo {
  readonly version: string;
}

/** What the system knows of an installed app. */
export interface InstalledAppInfo {
  versionName: string;
  [field: string]: unknown;
}

/** The system's information about installed apps, by package name. */
export interface InstalledApps {
  info(package_name: string, ok: (info: InstalledAppInfo) => void, err: Fail<string>): void;
}

/** The kiosk manager of museum-owned handsets. */
export interface KioskManager {
  set_home_activity(on: boolean, ok: Done, err: Fail<string>): void;
  set_pinned_mode(on: boolean, ok: Done, err: Fail<string>): void;
  /** Optional on some managers. */
  set_sleep_button?(enabled: boolean, ok: Done, err: Fail<string>): void;
  set_power_button?(enabled: boolean, ok: Done, err: Fail<string>): void;
  wakeup_device(): void;
}

export interface CompassHeading {
  magnetic_heading: number;
  true_heading: number;
  accuracy: number;
  timestamp: number;
}

export interface DeviceOrientationReading {
  alpha: number | null;
  beta: number | null;
  gamma: number | null;
  absolute: boolean;
}

export interface Compass {
  watch_heading(on_heading: (heading: CompassHeading) => void, err: Fail<string>, frequency_ms?: number): Unsubscribe;
  watch_orientation(on_orientation: (reading: DeviceOrientationReading) => void): Unsubscribe;
}

export interface Vibration {
  /** One pattern of ms values (vibrate, pause, vibrate, ...). */
  vibrate(pattern: number | number[]): void;
}

// ---------------------------------------------------------------------------------------------------------------
// The platform record

export interface NativeFacilities {
  files: FileSystem;
  transfer: FileTransfer;
  dialogs: NativeDialogs;
  toast: NativeToast;
  inapp_browser: InAppBrowser;
  system_opener: SystemOpener;
  share: ShareSheet;
  status_bar: StatusBar;
  camera: Camera;
  media: MediaPlayer;
  lock_screen: LockScreenControls;
  headset: HeadsetDetection;
  proximity: ProximitySensor;
  audio_route: AudioRoute;
  beacons: Beacons;
  geolocation: Geolocation;
  permissions: Permissions;
  settings_pages: SettingsPages;
  diagnostic_pages: DiagnosticPages;
  wifi: Wifi;
  screenshot: Screenshot;
  splash: NativeSplash;
  orientation: ScreenOrientation;
  brightness: Brightness;
  immersive: Immersive;
  battery: Battery;
  volume: MediaVolume;
  system_volume: SystemVolume;
  app_version: AppVersion;
  build_info: BuildInfo;
  installed_apps: InstalledApps;
  kiosk: KioskManager;
  compass: Compass;
  vibration: Vibration;
}

export type NativeFacilityName = keyof NativeFacilities;

export interface Platform extends Partial<NativeFacilities> {
  /** "web" or "sim". */
  readonly form: "web" | "sim";
  /** The guide runs inside the native app shell. */
  readonly is_native_app: boolean;
  readonly clock: Clock;
  readonly storage: KeyValueStorage;
  readonly http: Http;
  readonly loader: AssetLoader;
  readonly network: Network;
  readonly device: DeviceIdentity;
  readonly page: Page;
  readonly navigation: Navigation;
  readonly lifecycle: Lifecycle;
}
