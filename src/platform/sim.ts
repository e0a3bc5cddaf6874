import { global_clock } from "./clock";
import type { DurableCopy } from "./durable_copy";
import { create_http, type FetchFn } from "./http_client";
import { create_kv_storage, MemoryStorage, type StorageBackend } from "./kv_storage";
import { create_lifecycle } from "./lifecycle";
import { create_network_state } from "./network_state";
import { create_sim_beacons, type SimBeaconsControl } from "./sim_beacons";
import { create_sim_camera, type SimCameraControl } from "./sim_camera";
import { create_sim_device_controls, type SimDeviceControlsControl } from "./sim_device_controls";
import { create_sim_device_services, type SimDeviceControl } from "./sim_device_services";
import { create_sim_files, type FileFault, type FileLogEntry, SimFileStore, type SimFilesOptions } from "./sim_files";
import { create_sim_geolocation, type SimGeolocationControl } from "./sim_geolocation";
import { create_sim_fetch, type SimHttpControl } from "./sim_http";
import { create_sim_kiosk, type SimKioskControl } from "./sim_kiosk";
import { create_sim_media, type SimMediaControl } from "./sim_media";
import { create_sim_screenshot, type SimScreenshotControl } from "./sim_screenshot";
import {
  create_sim_browsers,
  create_sim_dialogs,
  create_sim_loader,
  create_sim_page,
  create_sim_status_bar,
  type SimDialog,
  type SimNavigation,
  type SimOpened,
  type SimScriptBehaviour,
  type SimShellState,
} from "./sim_shell";
import { create_sim_transfer, type SimTransferControl } from "./sim_transfer";
import type {
  Clock,
  ConnectionType,
  DeviceIdentity,
  LifecycleEvent,
  NativeFacilities,
  NativeFacilityName,
  Platform,
  Unsubscribe,
} from "./types";
import { create_dom_loader } from "./web_loader";

export interface SimPlatformOptions {
  /** Inside the app shell (default true); false simulates the web app. */
  native?: boolean;
  /** Native facilities to leave out. */
  absent?: NativeFacilityName[];
  clock?: Clock;
  /** Default "wifi". */
  network?: ConnectionType;
  device?: Partial<DeviceIdentity>;
  /** Default: an in-memory store; pass `localStorage` to survive a reload. */
  storage?: StorageBackend;
  /** A durable copy of `storage` that a killed browser does not lose (the handset page's IndexedDB). */
  durable_storage?: DurableCopy;
  /** A real fetch instead of the simulated server (the handset in a browser). */
  fetch?: FetchFn;
  files?: Omit<SimFilesOptions, "clock">;
  /** The page's address and its parent's (null: not framed). */
  location?: string;
  parent_location?: string | null;
  /** Load scripts and style sheets that no `serve_asset` names through the page (default: they fail). */
  dom_loader?: boolean;
  /** The kiosk manager of museum-owned handsets (default false: app-store handsets have none). */
  kiosk_manager?: boolean;
  /** Fire "deviceready" after the current run (default false: the test fires it). */
  device_ready?: boolean;
}

export interface SimControl {
  set_network(type: ConnectionType): void;
  fire(event: LifecycleEvent): void;
  /** Queues answers for the next confirmations: a button index (1-based, 0 dismissed) or OK (true) / Cancel. */
  answer_confirm(...answers: (number | boolean)[]): void;
  /** The simulated server. */
  readonly http: SimHttpControl;
  readonly files: {
    readonly store: SimFileStore;
    readonly log: FileLogEntry[];
    fail(fault: FileFault): Unsubscribe;
    clear_faults(): void;
    /** Writes a file and its folders by absolute device path, without log or faults. */
    put_file(path: string, data: string | Uint8Array): void;
    text_of(path: string): string | null;
  };
  readonly transfer: SimTransferControl;
  /** The simulated camera. */
  readonly camera: SimCameraControl;
  /** The simulated native audio players. */
  readonly media: SimMediaControl;
  /** Battery, headset jack, audio route and screen orientation. */
  readonly device_services: SimDeviceControl;
  /** Permissions, settings pages, wifi, bluetooth, brightness and media volume. */
  readonly device_controls: SimDeviceControlsControl;
  /** Beacons in range, ranging, advertising (bluetooth is the device controls' radio). */
  readonly beacons: SimBeaconsControl;
  /** The picture the screenshot facility reports, or its failure. */
  readonly screenshot: SimScreenshotControl;
  /** Position fixes and their failures. */
  readonly geolocation: SimGeolocationControl;
  /** The kiosk manager's calls and faults, and the installed app's version facilities. */
  readonly kiosk: SimKioskControl;
  /** The raw store behind key-value storage (what would survive a reload). */
  readonly storage: StorageBackend;
  /** Limits the in-memory store (key and value characters); null lifts the limit. */
  set_storage_quota(chars: number | null): void;
  serve_asset(match: string | RegExp, behaviour: SimScriptBehaviour): void;
  set_location(url: string, parent?: string | null): void;
  readonly dialogs: SimDialog[];
  readonly toasts: string[];
  readonly navigations: SimNavigation[];
  readonly opened: SimOpened[];
  readonly loaded: SimShellState["loaded"];
}

const DEFAULT_DEVICE: DeviceIdentity = {
  uuid: "5a1e0c2b7d9f4e31",
  name: "Simulated handset",
  model: "SIM-1",
  os_version: "14",
  platform: "Android",
  user_agent:
    "Mozilla/5.0 (Linux; Android 14; SIM-1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
  language: "de-AT",
};

/** The simulated native shell: every facility this system has an implementation for, steered by `control`. */
export function create_sim_platform(options: SimPlatformOptions = {}): { platform: Platform; control: SimControl } {
  const clock = options.clock ?? global_clock;
  const { network, set: set_network } = create_network_state(options.network ?? "wifi");
  const { lifecycle, fire } = create_lifecycle();

  const memory = new MemoryStorage();
  const backend = options.storage ?? memory;
  const storage = create_kv_storage(() => backend, undefined, options.durable_storage);

  const server = create_sim_fetch({ clock, network });
  const fetch = (): FetchFn =>
    options.fetch
      ? (url, init) => (network.is_online() ? options.fetch!(url, init) : Promise.reject(new TypeError("offline")))
      : server.fetch;
  const http = create_http({ fetch, clock, network });

  const store = new SimFileStore(clock, options.files);
  const files = create_sim_files(store, options.files?.webview_url);
  const transfer = create_sim_transfer({ store, fetch });
  const camera = create_sim_camera(store);

  const shell: SimShellState = {
    dialogs: [],
    toasts: [],
    navigations: [],
    opened: [],
    loaded: [],
    confirm_answers: [],
    location: options.location ?? "http://127.0.0.1/handset/index.html",
    parent_location: options.parent_location ?? null,
    assets: [],
  };
  const { page, navigation } = create_sim_page(shell);
  const dom_loader = options.dom_loader ? create_dom_loader(() => document) : undefined;
  const media = create_sim_media();
  const device_services = create_sim_device_services();
  const device_controls = create_sim_device_controls();
  const kiosk = create_sim_kiosk({ clock, kiosk_manager: options.kiosk_manager === true });
  const geolocation = create_sim_geolocation();
  const beacons = create_sim_beacons(device_controls);
  const screenshot = create_sim_screenshot();

  const natives: Partial<NativeFacilities> = {
    files,
    transfer: transfer.transfer,
    ...create_sim_dialogs(shell),
    ...create_sim_browsers(shell),
    status_bar: create_sim_status_bar(),
    media: media.media,
    camera: camera.camera,
    ...device_services.services,
    ...device_controls.services,
    geolocation: geolocation.geolocation,
    ...kiosk.services,
    beacons,
    screenshot: screenshot.screenshot,
  };
  for (const name of options.absent ?? []) delete natives[name];

  const platform: Platform = {
    ...natives,
    form: "sim",
    is_native_app: options.native ?? true,
    clock,
    storage,
    http,
    loader: create_sim_loader(shell, dom_loader),
    network,
    device: { ...DEFAULT_DEVICE, ...options.device },
    page,
    navigation,
    lifecycle,
  };

  if (options.device_ready) queueMicrotask(() => fire("deviceready"));

  const control: SimControl = {
    set_network,
    fire,
    answer_confirm: (...answers) => {
      shell.confirm_answers.push(...answers);
    },
    http: server.control,
    files: {
      store,
      log: store.log,
      fail: (fault) => store.add_fault(fault),
      clear_faults: () => store.clear_faults(),
      put_file: (path, data) => store.put_file(path, data),
      text_of: (path) => store.text_of(path),
    },
    transfer: transfer.control,
    camera: camera.control,
    media: media.control,
    device_services: device_services.control,
    device_controls: device_controls.control,
    geolocation: geolocation.control,
    kiosk: kiosk.control,
    beacons: beacons.control,
    screenshot: screenshot.control,
    storage: backend,
    set_storage_quota(chars) {
      memory.quota_chars = chars;
    },
    serve_asset(match, behaviour) {
      shell.assets.push({ match, behaviour });
    },
    set_location(url, parent) {
      shell.location = url;
      if (parent !== undefined) shell.parent_location = parent;
    },
    dialogs: shell.dialogs,
    toasts: shell.toasts,
    navigations: shell.navigations,
    opened: shell.opened,
    loaded: shell.loaded,
  };
  return { platform, control };
}
