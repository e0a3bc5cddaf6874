// Whether the content of this start must be downloaded afresh. Decided before the loads start, because the
// content and translation loaders choose between the files on the device and a fresh download by it.

interface UpdateFacts {
  is_native_app: boolean;
  data_connection: boolean;
  /** the change marker the boot step got from the guide server at this start */
  server_md5: string | undefined;
  stored: (key: string) => string | null;
}

/** An absent server value and an absent stored value count as equal. */
function differs(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? null) !== (b ?? null);
}

export function decide_app_update(facts: UpdateFacts): boolean {
  if (!facts.is_native_app || !facts.data_connection) return false;
  const language_id = facts.stored("language_id");
  const exhibition_id = facts.stored("exhibition_id");
  const per_language = facts.stored("last_app_update_md5_per_language");
  if (language_id !== null && exhibition_id !== null && per_language !== null) {
    let stamps: unknown;
    try {
      stamps = JSON.parse(per_language);
    } catch {
      return true;
    }
    if (stamps === null || typeof stamps !== "object") return true;
    const key = `${exhibition_id}__${language_id}`;
    const stamp = Object.hasOwn(stamps, key) ? (stamps as Record<string, string>)[key] : undefined;
    return differs(stamp, facts.server_md5);
  }
  return (
    differs(facts.server_md5, facts.stored("last_app_update_md5")) ||
    facts.stored("language_changed_for_download") === "1"
  );
}
