/*
 * Runs the app information lookups on a simulated platform and checks which source ends up in the
 * boot record, which requests went out and what was stored. Each source carries its own host in
 * `base_url`, so the adopted address alone tells where the record came from. A test builds its own
 * kit, puts routes and files in place, and only then starts a lookup. `settle` then lets replies
 * arrive and time-outs run before anything is checked.
 */
import { describe, expect, test, vi } from "vitest";
import {
  get_app_info_from_local_server,
  get_app_info_from_super,
  get_app_info_from_super_backup,
  parse_packaged_app_info,
  validate_app_info,
} from "./app_info";
import { app, BASE, boot_kit, MASTER, use_boot_test_setup } from "./boot_test_kit";

use_boot_test_setup();

/**
 * The inner call makes the reply envelope and the outer one turns it into a JSON string, so
 * `parse_packaged_app_info` has to parse twice to reach `app`.
 */
const packaged_text = JSON.stringify(
  JSON.stringify({ status: "success", app: { ...app, base_url: "https://pack.test/" } }),
);
/**
 * Stored without an envelope, because `get_app_info_from_json_file` validates the parsed file
 * content itself and does not look for an `app` field.
 */
const stored = { ...app, base_url: "https://stored.test/" };

/**
 * An omitted field means the ordinary state: wifi, requests allowed, no stored file, the usual
 * packaged copy. `packaged: null` takes the package's copy away, and `expect_base: null` means
 * that no source serves and `done` is not called.
 */
type Case = {
  name: string;
  network?: "none";
  prevent?: boolean;
  master?: unknown;
  stored_text?: string;
  packaged?: string | null;
  keyword_override?: string;
  expect_base: string | null;
  expect_post: boolean;
};

const cases: Case[] = [
  { name: "master answers", master: { status: "success", app }, expect_base: BASE, expect_post: true },
  {
    name: "master says no: the stored copy",
    master: { status: "error" },
    stored_text: JSON.stringify(stored),
    expect_base: "https://stored.test/",
    expect_post: true,
  },
  {
    name: "master's app with a plain http base_url is refused",
    master: { status: "success", app: { ...app, base_url: "http://guide.test/" } },
    stored_text: JSON.stringify(stored),
    expect_base: "https://stored.test/",
    expect_post: true,
  },
  {
    name: "offline: no request, the stored copy",
    network: "none",
    stored_text: JSON.stringify(stored),
    expect_base: "https://stored.test/",
    expect_post: false,
  },
  {
    name: "prevent all server connections: no request",
    prevent: true,
    stored_text: JSON.stringify(stored),
    expect_base: "https://stored.test/",
    expect_post: false,
  },
  {
    name: "stored copy broken: the packaged copy",
    network: "none",
    stored_text: "{not json",
    expect_base: "https://pack.test/",
    expect_post: false,
  },
  {
    name: "stored copy is no record: the packaged copy",
    network: "none",
    stored_text: "null",
    expect_base: "https://pack.test/",
    expect_post: false,
  },
  {
    name: "first start offline: the packaged copy",
    network: "none",
    expect_base: "https://pack.test/",
    expect_post: false,
  },
  {
    name: "an unsafe keyword override is never sent",
    keyword_override: "../x",
    expect_base: "https://pack.test/",
    expect_post: false,
  },
  { name: "no source at all", network: "none", packaged: null, expect_base: null, expect_post: false },
];

describe("app information chain", () => {
  test.each(cases)("$name", async (c) => {
    const kit = boot_kit({ network: c.network ?? "wifi" });
    const { ctx, control } = kit;
    ctx.record.prevent_all_server_connections = c.prevent === true;
    if (c.keyword_override) ctx.record.app_keyword = c.keyword_override;
    // The route is named without the `?t=` time that `ask_master` appends to the address.
    if (c.master)
      control.http.route(`POST ${MASTER}master/app_info/v1/hkt`, { body: c.master as Record<string, unknown> });
    if (c.stored_text) kit.control.files.put_file("/data/files/parvolin_content_hkt/app_info.json", c.stored_text);
    // Without this route the request for the packaged copy fails, and that is the last source in
    // the chain.
    if (c.packaged !== null)
      control.http.route("GET file:///app/www/parvolin_content/app_info.json", { body: c.packaged ?? packaged_text });
    const done = vi.fn();
    get_app_info_from_super(ctx, done);
    await kit.settle();

    // Compared as a boolean in both directions, so a row that expects no request fails when one is
    // sent.
    expect(control.http.find(/master\/app_info/).length > 0).toBe(c.expect_post);
    if (c.expect_base === null) {
      expect(done).not.toHaveBeenCalled();
      expect(document.getElementById("restart_native_app")?.textContent).toContain(
        "app_info.json could not be loaded -- in get_app_info_from_json_file_ipawww()",
      );
      // The overlay restarts the app by itself: within 25 s the start page must be loaded again,
      // exactly once.
      await kit.settle(25000);
      expect(control.navigations).toEqual([{ kind: "navigate", url: "index.html" }]);
      return;
    }
    expect(done).toHaveBeenCalledOnce();
    expect(ctx.record.app_info?.base_url).toBe(c.expect_base);
    // The master's and the package's record are stored bare; a stored copy is not written back.
    const written = JSON.parse(kit.file("app_info.json") ?? "null");
    expect(written?.base_url).toBe(c.expect_base);
  });

  test("the master request carries the device fields and the override keyword; the folder keeps its name", async () => {
    const kit = boot_kit();
    kit.ctx.record.app_keyword = "castle";
    kit.control.http.route(`POST ${MASTER}master/app_info/v1/castle`, { body: { status: "success", app } });
    get_app_info_from_super(kit.ctx, () => {});
    await kit.settle();
    const [request] = kit.control.http.find(/master\/app_info/);
    // `toEqual` allows no further form fields, which holds the lookup to its `no_default_fields`
    // setting.
    expect(request.form).toEqual({
      device_uuid: kit.ctx.platform.device.uuid,
      device_useragent: kit.ctx.platform.device.user_agent,
    });
    expect(kit.file("app_info.json")).not.toBeNull();
  });

  test("the master's time-out of 15 s leads to the stored copy", async () => {
    const kit = boot_kit();
    kit.control.http.route(`POST ${MASTER}master/app_info/v1/hkt`, "hang");
    kit.control.files.put_file("/data/files/parvolin_content_hkt/app_info.json", JSON.stringify(stored));
    const done = vi.fn();
    get_app_info_from_super(kit.ctx, done);
    // At 14 s the request must still be pending. The next 1.5 s bring the total to 15.5 s, past
    // `MASTER_TIMEOUT_MS`, and the fallback runs.
    await kit.settle(14000);
    expect(done).not.toHaveBeenCalled();
    await kit.settle(1500);
    expect(kit.ctx.record.app_info?.base_url).toBe("https://stored.test/");
  });
});

describe("backup master directory and its emulation on the local network", () => {
  const BACKUP = "https://backup.test/";
  const LOCAL_ANDROID = "https://10.0.0.5/";
  const LOCAL = "https://master.local/";
  const settings = { master_backup_url: BACKUP, local_master_url_android: LOCAL_ANDROID, local_master_url: LOCAL };
  const backup_route = `POST ${BACKUP}super/master/app_info/v1/hkt`;
  // Must match `master_paths.local_app_info` followed by the keyword, otherwise the emulation's
  // routes are not hit.
  const emulation = "parvolin/parvolin_super_emulation/app_info/v1/hkt";
  const ok = (host: string) => ({ body: { status: "success", app: { ...app, base_url: `https://${host}/` } } });

  // `base` is the address expected in the record, and `asked` lists the servers in the order they
  // must be contacted. `wait` is the time in ms to let pass and has to exceed the time-out of the
  // server that hangs.
  type Lookup = {
    name: string;
    user_agent?: string;
    backup?: "ok" | "hang" | "error";
    local?: "ok" | "hang" | "error";
    wait?: number;
    base: string;
    asked: string[];
  };
  // The waits lie just above the limits: 5100 ms against 5000 for the backup, 2100 ms against 2000
  // for the emulation. A backup that fails at once uses up none of that time. Rows without
  // `user_agent` run with the kit's own device, which counts as Android here.
  test.each<Lookup>([
    { name: "the backup answers", backup: "ok", base: "https://backup-guide.test/", asked: [BACKUP] },
    {
      name: "backup fails: the emulation at the Android address",
      backup: "error",
      local: "ok",
      base: "https://local-guide.test/",
      asked: [BACKUP, LOCAL_ANDROID],
    },
    {
      name: "backup silent for 5 s: the emulation at the local host name on other systems",
      user_agent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)",
      backup: "hang",
      local: "ok",
      wait: 5100,
      base: "https://local-guide.test/",
      asked: [BACKUP, LOCAL],
    },
    {
      name: "emulation silent for 2 s: the stored copy",
      backup: "error",
      local: "hang",
      wait: 2100,
      base: "https://stored.test/",
      asked: [BACKUP, LOCAL_ANDROID],
    },
  ])("$name", async (c) => {
    const kit = boot_kit(c.user_agent ? { device: { user_agent: c.user_agent } } : {}, settings);
    const { control } = kit;
    // `hang` leaves the request open until its time-out, while status 500 ends it at once. Both
    // must lead to the next source.
    const answer = (kind: Lookup["backup"], host: string) =>
      kind === "ok" ? ok(host) : kind === "hang" ? "hang" : ({ status: 500 } as const);
    if (c.backup) control.http.route(backup_route, answer(c.backup, "backup-guide.test"));
    // Both local addresses give the same answer, so the adopted record cannot reveal a wrong
    // choice between them; the `asked` list does.
    if (c.local) {
      control.http.route(`POST ${LOCAL_ANDROID}${emulation}`, answer(c.local, "local-guide.test"));
      control.http.route(`POST ${LOCAL}${emulation}`, answer(c.local, "local-guide.test"));
    }
    control.files.put_file("/data/files/parvolin_content_hkt/app_info.json", JSON.stringify(stored));
    const done = vi.fn();
    get_app_info_from_super_backup(kit.ctx, done);
    await kit.settle(c.wait ?? 0);
    expect(done).toHaveBeenCalledOnce();
    expect(kit.ctx.record.app_info?.base_url).toBe(c.base);
    // Reduces each request to its origin with a closing slash, the form in which the addresses are
    // written above. The comparison covers order and number, so a repeated request would fail too.
    const asked = control.http.find(/app_info\/v1\/hkt/).map((request) => `${new URL(request.url).origin}/`);
    expect(asked).toEqual(c.asked);
    const [first] = control.http.find(/app_info\/v1\/hkt/);
    expect(first.form).toEqual({
      device_uuid: kit.ctx.platform.device.uuid,
      device_useragent: kit.ctx.platform.device.user_agent,
    });
  });

  test.each([
    ["no addresses set", {}],
    ["a plain http address on the local network", { local_master_url_android: "http://192.168.1.5/" }],
  ])("%s: nothing is asked and the stored copy serves", async (_name, addresses) => {
    const kit = boot_kit({}, addresses);
    kit.control.files.put_file("/data/files/parvolin_content_hkt/app_info.json", JSON.stringify(stored));
    const done = vi.fn();
    get_app_info_from_local_server(kit.ctx, done);
    await kit.settle();
    expect(kit.control.http.find(/app_info/)).toEqual([]);
    expect(kit.ctx.record.app_info?.base_url).toBe("https://stored.test/");
  });
});

describe("app information validation", () => {
  test.each([
    [{ base_url: "https://a.test/", exhibition_id: "1" }, true],
    [{ base_url: "http://127.0.0.1:8080/guide/", exhibition_id: "2" }, true],
    [{ base_url: "http://a.test/", exhibition_id: "1" }, false],
    [{ base_url: "https://a.test", exhibition_id: "1" }, false],
    [{ base_url: "https://a.test/", exhibition_id: "1; drop" }, false],
    [{ exhibition_id: "1" }, false],
    ["https://a.test/", false],
  ])("%j usable: %s", (value, usable) => {
    // A refusal comes back as a string with the reason, so any result that is not a string is a
    // usable record.
    expect(typeof validate_app_info(value) !== "string").toBe(usable);
  });

  test("the packaged copy is read doubly encoded and plain", () => {
    const envelope = { status: "success", app };
    expect(parse_packaged_app_info(JSON.stringify(JSON.stringify(envelope)))).toMatchObject(app);
    expect(parse_packaged_app_info(JSON.stringify(envelope))).toMatchObject(app);
    // Text that cannot be parsed yields the error as a string instead of throwing, so the caller
    // handles it like any other refusal.
    expect(typeof parse_packaged_app_info("{")).toBe("string");
  });
});
