// The guide server's protocol, written once for both sides: the paths the app asks for below the guide server's
// base, the master directory's and the handset package's, and the shape of each answer. The app's senders and the
// local guide server's routes (devserver/) take them from here. Plain JavaScript with JSDoc types, so Node runs it
// as it stands and the app's compiler reads its types; it imports nothing, so every layer and the boot step may.
// The spellings are the wire's own: a trailing "/" or a missing one is what the app sends.

/**
 * Requests below the guide server's base (`base_url`, ending in "/"). A path ending in "/" is followed by the
 * exhibition id (or the file name) unless its note says otherwise.
 */
export const guide_paths = /** @type {const} */ ({
  /** POST; answered by the text `status_online_text` while the server is reachable */
  status: "public/system/parvolin/status",
  /** POST; `TimestampAnswer` */
  timestamp: "parvolin/get_timestamp",
  /** GET + exhibition; `LastUpdateAnswer` */
  last_update_md5: "parvolin_api/get_last_update_md5/",
  /** GET + exhibition; the splash fragment (HTML) */
  splashscreen: "parvolin/get_splashscreen/",
  /** GET (start) or POST (repair) + exhibition; `ActiveFilesAnswer` */
  active_files: "parvolin_api/get_active_files/",
  /** POST; `CreateVisitorAnswer` (also a sync item) */
  create_visitor: "parvolin_api/create_visitor",
  /** POST; `VisitorDataAnswer`, or `ErrorAnswer` with `visitor_not_found_code` */
  visitor_data: "parvolin_api/get_visitor_data",
  /** sync item; `SuccessAnswer` */
  update_visitor: "parvolin_api/update_visitor",
  /** sync item; `SuccessAnswer` */
  language_and_exhibition: "parvolin_api/change_visitor_language_and_exhibition_id",
  /** sync item; `SuccessAnswer` */
  quiz_answer: "parvolin_api/write_quiz_answer",
  /** sync item, sent with its trailing "/"; `SuccessAnswer` */
  team_change: "parvolin_api/change_visitor_team_id/",
  /** sync item (the kiosk's device log); `SuccessAnswer` */
  device_log: "parvolin_api/write_inhouse_device_log",
  /** POST of the visitor log, sent with its trailing "/"; `SuccessAnswer` */
  log_upload: "parvolin_api/write_log/",
  /** the sync queue's marker of a photo, which the camera replaces by the upload; never sent itself */
  photo_marker: "parvolin_api/submit_photo",
  /** multipart POST of a photo; `SuccessAnswer` */
  photo_upload: "parvolin_api/upload_photo",
  /** POST, kiosk handsets; `DeviceInfosAnswer` */
  device_infos: "parvolin_api/write_device_infos",
  /** GET with the Authorization header; `MigrationsAnswer` (`migration_required_state` warns) */
  migrations_status: "parvolin_api/check_migrations_status",
  /** GET, exhibition 1's layer; `QuizStatisticsAnswer` (the spelling is the server's) */
  quiz_statistics: "exhibitions/1/system/ci_controllers/quiz/get_quiz_anwers",
  /** GET ?filename=&width=&height=; a resized picture */
  dynamic_image: "dynamic_image",
  /** + file name: the visitors' uploaded photos */
  visitor_uploads: "public/content/parvolin/visitor_upload/",
  /** + folder + "/{z}/{x}/{y}.png": the guide server's map tiles */
  map_tiles: "public/content/parvolin/maps/",
});

/** The text the status probe answers while the guide server is reachable. */
export const status_online_text = "1";

/** The paths a sync item names (queued, sent one at a time, confirmed by `SuccessAnswer`). */
export const sync_item_paths = /** @type {const} */ ([
  guide_paths.create_visitor,
  guide_paths.update_visitor,
  guide_paths.language_and_exhibition,
  guide_paths.photo_marker,
  guide_paths.quiz_answer,
  guide_paths.team_change,
  guide_paths.device_log,
  guide_paths.log_upload,
]);

/** @typedef {"content" | "content_stops" | "translations"} DocumentName */

/** The start documents, in the package's order. */
export const document_names = /** @type {const} */ (["content", "content_stops", "translations"]);

/**
 * A start document of an exhibition below the guide server's base (and the package's content folder): its
 * regular name, or the name a handset downloads an update under before it promotes it.
 * @param {DocumentName} name
 * @param {string | number} exhibition
 * @param {boolean} [temp]
 */
export function document_path(name, exhibition, temp = false) {
  return `public/${name}_${temp ? "temp_" : ""}${exhibition}.json`;
}

/**
 * Matches the path of a start document (`document_path`), below `folder` when one is given: group 1 is the
 * document's name, group 2 its exhibition. The temp names match unless `temp` is false.
 * @param {{ folder?: string, temp?: boolean }} [options]
 */
export function document_pattern({ folder = "", temp = true } = {}) {
  return new RegExp(`^${folder}public/(${document_names.join("|")})_${temp ? "(?:temp_)?" : ""}(\\d+)\\.json$`);
}

/** The bundle's folders on the guide server, in the content folder and in the package. */
export const bundle_folders = /** @type {const} */ ({
  js: "public/system/parvolin/js/",
  css: "public/system/parvolin/css/",
});

/**
 * The exhibition bundle's script or style sheet ("all_<exhibition>.js", "all_<exhibition>.css").
 * @param {"js" | "css"} kind
 * @param {string | number} exhibition
 */
export function bundle_path(kind, exhibition) {
  return `${bundle_folders[kind]}all_${exhibition}.${kind}`;
}

/** Requests below the master directory's base, each + app keyword. The keyword check adds a "/" after it. */
export const master_paths = /** @type {const} */ ({
  /** POST at boot; `AppInfoAnswer` */
  app_info: "master/app_info/v1/",
  /** POST at the backup master directory; `AppInfoAnswer` */
  backup_app_info: "super/master/app_info/v1/",
  /** POST at the master directory's emulation on the local network; `AppInfoAnswer` */
  local_app_info: "parvolin/parvolin_super_emulation/app_info/v1/",
});

/** The handset package's content folder and the files the boot step reads from it. */
export const package_paths = /** @type {const} */ ({
  folder: "parvolin_content/",
  /** a JSON text whose value is the JSON text of the master directory's `AppInfoAnswer` */
  app_info: "app_info.json",
  /** `FileRecord[]` of the packaged files */
  file_list: "ipa_www_files.json",
  /** the splash fragment (HTML) */
  splashscreen: "splashscreen.html",
});

/** The `status` of an answer that reports success. */
export const success_status = "success";

/** The `error_code` of the visitor load for a visitor the guide server does not know: a new one is created. */
export const visitor_not_found_code = "VISITOR_NOT_FOUND";

/** The `state` of the migrations check while the server's database awaits its migrations. */
export const migration_required_state = "MIGRATION_REQUIRED";

/**
 * The answer to every storing request (sync items, the log, the photo upload).
 * @typedef {{ status: "success" }} SuccessAnswer
 */

/**
 * A refusal, mostly with its reason ("VISITOR_NOT_FOUND", "MALFORMED_REQUEST", …).
 * @typedef {{ status: "error", error_code?: string, message?: string }} ErrorAnswer
 */

/**
 * The guide server's clock: unix seconds and ms, its UTC offset in seconds.
 * @typedef {{ timestamp: number, timestamp_ms: number, utc_offset: number }} TimestampAnswer
 */

/**
 * The update stamp of the guide server's content; a different one makes a handset download the bundle.
 * @typedef {{ status: "success", data: { last_update_md5: string, last_update_timestamp?: number } }} LastUpdateAnswer
 */

/**
 * A file of the guide server's active-file list or of the package's file list. Flags are "1" or absent: `ipa`,
 * `system`, `E_<exhibition>`, `L_<language>`, `download_on_start`, `dp`, `dp_<package>`.
 * @typedef {{ url: string, size?: number, moddate?: number | string, ipa?: string, external_url?: string,
 *   [flag: string]: unknown }} FileRecord
 */

/** @typedef {{ status?: "success", data: FileRecord[] }} ActiveFilesAnswer */

/**
 * The visitor record the guide server keeps (its fields as the app saved them).
 * @typedef {{ visitor_id_js: string, [field: string]: unknown }} ServerVisitor
 */

/** @typedef {{ status: "success", data: { visitor: ServerVisitor } }} CreateVisitorAnswer */

/** @typedef {{ status: "success", data: ServerVisitor }} VisitorDataAnswer */

/**
 * What the guide server knows of a kiosk handset: its nightly update time ("HH:MM" or "") and its label.
 * @typedef {{ status: "success", data: { nightly_update_time: string, device_label: string } }} DeviceInfosAnswer
 */

/** @typedef {{ state: string }} MigrationsAnswer */

/**
 * The visitors' answers of one quiz: how many chose each answer (by answer id) and in all.
 * @typedef {{ quiz_id: string, correct_answers: Record<string, number>, total_answers: number }} QuizStatistic
 */

/** @typedef {{ data: QuizStatistic[] }} QuizStatisticsAnswer */

/**
 * An app's entry in the master directory: its guide server and exhibition (all texts).
 * @typedef {{ id?: string, unique_keyword?: string, base_url: string, exhibition_id: string, is_inhouse_app?: string,
 *   all_content_in_ipawww?: string, [field: string]: unknown }} AppInfo
 */

/**
 * The master directory's answer for a known app keyword (an unknown one gets an `ErrorAnswer`).
 * @typedef {{ status: "success", app: AppInfo }} AppInfoAnswer
 */

/**
 * The envelope of the start documents from the guide server (the package's translations are the bare table).
 * @typedef {{ message: string, status: string, data: unknown }} DocumentEnvelope
 */

/**
 * An answer as it arrives: the names its shape gives, each value still to be checked (lists included). Readers
 * of an answer that may be a refusal take `Unchecked<X> & Unchecked<ErrorAnswer>`.
 * @template T
 * @typedef {[T] extends [readonly unknown[]] ? unknown
 *   : [T] extends [object] ? { [K in keyof T]?: Unchecked<T[K]> } : unknown} Unchecked
 */
