// The two service cards behind the staff codes: the technical card (app keyword, in-house switch, hard reset) and
// the museum card (restarts, exhibition change, the kiosk, beacon and tour-guiding sections of those modules).
import { get_platform } from "../platform";
import { vq } from "../root";
import type { MethodsMap, TemplateData } from "./card_engine";
import { clock, core_call, device, error, store } from "./core_calls";
import { type KeywordErrorCode, master_directory_host, set_app_keyword } from "./staff_keyword";

/**
 * Counted from the tap on the in-house switch, after the flags have been stored.
 */
const RESTART_DELAY_MS = 200;

/** The data of both service cards. */
export function service_card_data(): TemplateData {
  const is_native = device().is_native_app === true;
  // Stays false on the web, for an empty uuid and when the platform cannot be had, so the cards
  // can still be written.
  let uuid: string | false = false;
  try {
    const platform = get_platform();
    if (platform.is_native_app && platform.device.uuid) uuid = platform.device.uuid;
  } catch {
    uuid = false;
  }
  const default_language = vq.content?.default_language_id;
  // Exhibitions are counted under the default language only. A missing language or list gives no
  // change button; null needs its own check below, as its type is "object" too and `Object.keys`
  // would throw on it.
  const exhibitions = default_language !== undefined ? vq.content?.exhibitions?.[default_language] : undefined;
  const keyword = vq.boot_record?.app_keyword;
  return {
    visitor: vq.visitor,
    is_inhouse_app: device().is_inhouse_app === true,
    device_uuid: uuid,
    native_app_keyword: is_native && typeof keyword === "string" && keyword !== "" ? keyword : false,
    show_tourguiding_buttons: Boolean(vq.modules?.Tourguiding),
    show_kiosk_buttons: Boolean(vq.modules?.Kiosk),
    show_ibeacon_buttons: Boolean(vq.modules?.Ibeacon),
    show_change_exhibition_button:
      exhibitions !== null && typeof exhibitions === "object" && Object.keys(exhibitions).length > 1,
  };
}

/**
 * Looked up on each call, so no element is held across a rewrite of the cards.
 */
function prompt(): HTMLElement | null {
  return document.getElementById("native_unique_keyword_input_container");
}
function prompt_input(): HTMLInputElement | null {
  return prompt()?.querySelector<HTMLInputElement>("input") ?? null;
}
function set_prompt_status(text: string): void {
  const status = prompt()?.querySelector(".native_unique_keyword_status");
  if (status) status.textContent = text;
}

/**
 * The last line serves "ERROR", which covers a missing or unusable address as well as a failed
 * request.
 */
function keyword_error_text(code: KeywordErrorCode): string {
  if (code === "KEYWORD_NOT_FOUND") return "Keyword does not exist.";
  if (code === "INVALID_KEYWORD") return 'Only letters, digits, "_" and "-" are allowed.';
  return `${master_directory_host()} is not available.`;
}

/** One keyword check at a time: a second submit while one runs would send a second request and a second reload. */
let keyword_check_pending = false;

function restart_later(): void {
  clock().set_timeout(() => core_call("restart_app_with_new_visitor"), RESTART_DELAY_MS);
}

/**
 * The second card is shown from the callback of `hide_card`, so it waits until the first one
 * reports back.
 */
function hide_then_show(hidden: string | undefined, shown: string): void {
  core_call("hide_card", hidden, "hide", () => core_call("show_card", shown, "show"));
}

/**
 * Shared by both cards. The methods use neither `this` nor the event and read `vq` and the device
 * when called, not when the cards are written.
 */
export const service_card_methods: MethodsMap = {
  back: () => core_call("hide_card", vq.active_card, "fade"),
  start_cms: () => {
    if (device().is_native_app !== true) return;
    store.set("load_boot_page", "cms_init_page");
    get_platform().navigation.navigate("cms_init_page.html");
  },
  // The prompt opens on every device, but the current keyword is filled in only in the app.
  change_unique_keyword: () => {
    prompt()?.classList.add("is_open");
    const keyword = vq.boot_record?.app_keyword;
    const input = prompt_input();
    if (input && device().is_native_app === true && typeof keyword === "string") input.value = keyword;
  },
  keyword_submit: () => {
    if (keyword_check_pending) return;
    const input = prompt_input();
    if (!input) return;
    // Set before the call because `set_app_keyword` may answer at once: "a b" fails with
    // INVALID_KEYWORD before it returns. Set afterwards, the flag would stay true and block every
    // later submit.
    keyword_check_pending = true;
    const done = () => {
      keyword_check_pending = false;
    };
    // An empty keyword resets and reloads without a check: nothing comes back to release the guard.
    if (input.value === "") done();
    set_app_keyword(
      input.value,
      false,
      () => {
        done();
        prompt()?.classList.remove("is_open");
      },
      (code) => {
        // The prompt stays open after a failure, so the keyword can be corrected and sent again.
        done();
        set_prompt_status(keyword_error_text(code));
      },
    );
  },
  keyword_cancel: () => {
    prompt()?.classList.remove("is_open");
    core_call("hide_soft_keyboard");
  },
  activate_inhouse_app: () => {
    store.set("force_inhouse_app", "1");
    store.set("last_app_update_md5", "");
    store.set("last_server_update_md5", "");
    restart_later();
  },
  // Removes the flag instead of storing an "off" value; the two update marks are emptied just as
  // on activation.
  deactivate_inhouse_app: () => {
    store.remove("force_inhouse_app");
    store.set("last_app_update_md5", "");
    store.set("last_server_update_md5", "");
    restart_later();
  },
  // On the web this is only a restart with a new visitor. In the app the boot loader does the
  // work, and without it an error is logged and no restart follows.
  hard_reset: () => {
    if (device().is_native_app !== true) {
      core_call("restart_app_with_new_visitor");
      return;
    }
    const loader = (window as unknown as { boot_loader?: { factory_reset?: () => void } }).boot_loader;
    if (typeof loader?.factory_reset === "function") loader.factory_reset();
    else error("hard_reset: the boot loader is not there; nothing was deleted.");
  },
  change_exhibition: () => hide_then_show("system_card_museum", "exhibitions_list_card"),
  // Hides whichever card is on top at the tap, while the exhibition change names the museum card.
  show_tour_card: () => hide_then_show(vq.active_card, "tour_card"),
  restart_app_with_same_visitor: () => core_call("restart_app_with_same_visitor"),
  restart_app_with_new_visitor: () => core_call("restart_app_with_new_visitor"),
};

/** Writes both service cards afresh (not shown), each with a view and the shared methods. */
export function write_system_cards(): void {
  // Taken once, so both cards show the same state, and later changes of device or modules appear
  // only after another write. Each card gets its own copy of the top level, but `visitor` remains
  // one shared object.
  const data = service_card_data();
  for (const card_id of ["system_card", "system_card_museum"]) {
    core_call("write_card", {
      template_name: card_id,
      card_id,
      template_data: { ...data },
      init_view: true,
      methods: service_card_methods,
    });
  }
}
