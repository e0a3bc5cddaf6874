// Visitors as the guide server keeps them, so the client's own reads round-trip: the client sends
// `state` and `additional_data` as JSON text and installs a loaded record only when they are records.

export function create_visitor_store() {
  /** @type {Map<string, object>} */
  let visitors = new Map();
  /** Bookkeeping the client never sees (e.g. an item that arrived before the create). */
  let notes = new Map();
  let readable_counter = 0;

  const blank = (visitor_id_js) => ({
    visitor_id_js,
    readable_id: "",
    email: "",
    nickname: "",
    email_sent: false,
    photos: [],
    allow_photo_location: "-1",
    visitor_team_id: 0,
    quiz_log: false,
    profile_photo: false,
    additional_data: {},
    push_notifications_registration_id: "",
    push_notifications_subscriptions: [],
    state: {},
  });

  const next_readable_id = () => String(++readable_counter).padStart(5, "0");

  /** The visitor, created as a stub when an item names one the server has not seen. */
  function upsert(visitor_id_js) {
    let visitor = visitors.get(visitor_id_js);
    if (!visitor) {
      visitor = { ...blank(visitor_id_js), readable_id: next_readable_id() };
      visitors.set(visitor_id_js, visitor);
      notes.set(visitor_id_js, { arrived_before_create: true });
    }
    return visitor;
  }

  return {
    get: (id) => visitors.get(id),
    notes: (id) => notes.get(id),
    all: () => [...visitors.values()],

    reset() {
      visitors = new Map();
      notes = new Map();
      readable_counter = 0;
    },

    /** A repeated create keeps the record (and its readable id) the first one made. */
    create(fields) {
      const id = String(fields.visitor_id_js ?? "");
      const existing = visitors.get(id);
      if (existing) {
        const note = notes.get(id);
        if (note?.arrived_before_create) notes.set(id, { ...note, arrived_before_create: true, created_later: true });
        fill_language_and_exhibition(existing, fields.sys_language_id, fields.exhibition_id);
        return existing;
      }
      const visitor = { ...blank(id), readable_id: next_readable_id() };
      fill_language_and_exhibition(visitor, fields.sys_language_id, fields.exhibition_id);
      visitors.set(id, visitor);
      notes.set(id, { arrived_before_create: false });
      return visitor;
    },

    update(fields) {
      const visitor = upsert(String(fields.visitor_id_js ?? ""));
      if (fields.state !== undefined) visitor.state = parse_record(fields.state, visitor.state);
      if (fields.additional_data !== undefined) {
        visitor.additional_data = parse_record(fields.additional_data, visitor.additional_data);
      }
      fill_language_and_exhibition(visitor, fields.sys_languages_id, fields.exhibition_id);
      return visitor;
    },

    change_language(fields) {
      const visitor = upsert(String(fields.visitor_id_js ?? ""));
      fill_language_and_exhibition(visitor, fields.sys_languages_id, fields.exhibition_id);
      return visitor;
    },

    add_quiz_answer(fields) {
      const visitor = upsert(String(fields.visitor_id_js ?? ""));
      if (!Array.isArray(visitor.quiz_log)) visitor.quiz_log = [];
      visitor.quiz_log.push({ ...fields });
      return visitor;
    },

    change_team(fields) {
      const visitor = upsert(String(fields.visitor_id_js ?? ""));
      visitor.visitor_team_id = fields.visitor_team_id ?? "";
      return visitor;
    },

    set_photos(fields) {
      const visitor = upsert(String(fields.visitor_id_js ?? ""));
      const photos = parse_list(fields.photos);
      if (photos) visitor.photos = photos;
      else if (fields.photos !== undefined && fields.photos !== "") {
        console.error(`visitor store: photos field is not a JSON list: ${String(fields.photos).slice(0, 80)}`);
      }
      return visitor;
    },
  };
}

function fill_language_and_exhibition(visitor, language_id, exhibition_id) {
  if (exhibition_id !== undefined && exhibition_id !== "") visitor.visited_exhibitions_id = String(exhibition_id);
  if (language_id !== undefined && language_id !== "") visitor.language_id = String(language_id);
}

/** JSON text → record. Anything that is not a record keeps the previous value (and is logged). */
function parse_record(value, previous) {
  if (value !== null && typeof value === "object" && !Array.isArray(value)) return value;
  if (typeof value !== "string" || value === "") return previous ?? {};
  try {
    const parsed = JSON.parse(value);
    if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) return parsed;
  } catch {
    // fall through
  }
  console.error(`visitor store: not a JSON record, kept the previous value: ${value.slice(0, 80)}`);
  return previous ?? {};
}

/** JSON text of a list → the list; anything else → null. */
export function parse_list(value) {
  if (Array.isArray(value)) return value;
  if (typeof value !== "string" || value === "") return null;
  try {
    const parsed = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}
