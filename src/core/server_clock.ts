// The difference between the device clock and the guide server's clock (read by `time_server`), taken once per
// start, and the developer-mode check of the server's database migrations.

import { get_platform } from "../platform";
import {
  guide_paths,
  type MigrationsAnswer,
  migration_required_state,
  type TimestampAnswer,
  type Unchecked,
} from "../platform/guide_protocol";
import { vq } from "../root";
import { core_console, time_ms, time_s } from "./core_calls";
import { default_zone, set_default_zone } from "./dates";

const clock_keys = {
  diff: "timestamp_client_diff",
  diff_ms: "timestamp_client_diff_ms",
  utc_offset: "timestamp_utc_offset_server",
  last_content_update: "last_content_update",
} as const;

/** Only real numbers are stored: a text "NaN" would turn every later start's values into NaN as well. */
function store_number(key: string, value: unknown): void {
  if (typeof value === "number" && Number.isFinite(value)) get_platform().storage.set(key, String(value));
}

/**
 * A content load that finished before the clock was known recorded device time; once a difference is known it is
 * turned into server time, unless a server time was stored already.
 */
function correct_last_content_update(): void {
  const storage = get_platform().storage;
  const stored = storage.get(clock_keys.last_content_update);
  if (stored !== null && stored !== "") return;
  const diff = vq.timestamp_client_diff;
  if (typeof diff !== "number" || !Number.isFinite(diff)) return;
  vq.last_content_update = (Number(vq.last_content_update) || 0) - diff;
  store_number(clock_keys.last_content_update, vq.last_content_update);
}

/** Loads the stored differences (NaN where none was ever stored). */
export function sync_timestamp_offline(): void {
  const storage = get_platform().storage;
  vq.timestamp_client_diff = Number.parseInt(storage.get(clock_keys.diff) ?? "", 10);
  vq.timestamp_client_diff_ms = Number.parseInt(storage.get(clock_keys.diff_ms) ?? "", 10);
  vq.timestamp_utc_offset_server = Number.parseInt(storage.get(clock_keys.utc_offset) ?? "", 10);
  vq.timestamp_client_diff_known = true;
  correct_last_content_update();
}

type ClockReply = Unchecked<TimestampAnswer>;

function apply_clock_reply(reply: ClockReply | null): void {
  const server_seconds = Number.parseInt(String(reply?.timestamp), 10);
  const server_ms = Number.parseInt(String(reply?.timestamp_ms), 10);
  vq.timestamp_client_diff = time_s() - server_seconds;
  vq.timestamp_client_diff_ms = time_ms() - server_ms;
  store_number(clock_keys.diff, vq.timestamp_client_diff);
  store_number(clock_keys.diff_ms, vq.timestamp_client_diff_ms);
  vq.timestamp_client_diff_known = true;
  vq.timestamp_utc_offset_server = reply?.utc_offset;
  if (reply?.utc_offset !== undefined && reply?.utc_offset !== null) {
    get_platform().storage.set(clock_keys.utc_offset, String(reply.utc_offset));
  }
  correct_last_content_update();
}

/** Synchronises the clock with the server when online, else loads the stored differences. */
export function sync_timestamp(): void {
  set_default_zone(default_zone);
  if (!vq.data_connection || vq.core.settings?.prevent_all_server_connections === true) {
    sync_timestamp_offline();
    return;
  }
  get_platform().http.post(
    `${vq.base_url ?? ""}${guide_paths.timestamp}`,
    { _: time_s() },
    {
      reply: "json",
      success: (data) => apply_clock_reply(typeof data === "object" ? (data as ClockReply) : null),
      error: () => sync_timestamp_offline(),
    },
  );
}

export const migration_required_warning =
  "\u2757\uFE0F Database-Migrations required, please run migrate-script. (./migrate.sh)";

/** Developer mode: warns when the server reports outstanding database migrations. Failures stay silent. */
export function check_for_outstanding_migrations(): void {
  const authorization = String(vq.core.settings?.migrations_status_authorization ?? "");
  get_platform().http.get(`${vq.base_url ?? ""}${guide_paths.migrations_status}`, undefined, {
    reply: "json",
    headers: { Authorization: authorization },
    success: (data) => {
      if ((data as Unchecked<MigrationsAnswer> | null)?.state === migration_required_state) {
        core_console().warn(migration_required_warning);
      }
    },
  });
}
