/*
 * Runs the openers of outside addresses through vq.core on a simulated platform and checks which
 * channel took which address: a new window, the system hand-off, the in-app browser or the share
 * sheet. A helper sets the translations, switches the confirmations on and replaces the confirm
 * dialog with one that records its question and answers at once. The tests arrange first, call an
 * opener, then compare questions and opened addresses. Scheme detection is tested directly, and
 * kiosk mode as a block that comes before any question.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { use_assembled_app } from "../assembled_app_test_kit";
import { set_platform } from "../platform";
import { vq } from "../root";
import { use_sim } from "./content_fixture";
import { scheme_of } from "./outside_links";

use_assembled_app();

afterEach(() => set_platform(undefined));

/** A confirmation that records its question and presses `button` (1 = the first). */
function arrange(options: { native?: boolean; android?: boolean; ios?: boolean; button?: number } = {}) {
  const sim = use_sim({ native: options.native, device_flags: { is_android: options.android, is_ios: options.ios } });
  vq.translations = {
    yes: { "2": "Ja" },
    no: { "2": "Nein" },
    open_link_in_system_browser_message: { "2": "Im Browser öffnen?" },
    open_link_in_system_browser_message_short: { "2": "Link" },
    open_email_link_message: { "2": "E-Mail" },
    open_phone_link_message: { "2": "Anrufen" },
    open_maps_link_message: { "2": "Karte" },
  };
  vq.language_id = 2;
  // The openers count a setting as on unless it is exactly false, so a test that wants no question
  // has to set false after this helper has run.
  Object.assign(vq.core.settings!, {
    open_url_show_confirm: true,
    open_mail_url_show_confirm: true,
    open_phone_url_show_confirm: true,
    open_adress_in_maps_show_confirm: true,
  });
  const questions: unknown[][] = [];
  vq.core.confirm = vi.fn((message: string, callback: () => void, title: string, buttons: string[]) => {
    questions.push([message, title, buttons]);
    // Runs the action within the call, as the first button would; with button 2 the question is
    // recorded and nothing opens.
    if ((options.button ?? 1) === 1) callback();
  });
  const opened = () => sim.control.opened.map((entry) => [entry.via, entry.url]);
  return { ...sim, questions, opened };
}

describe("scheme_of", () => {
  // A colon alone does not make a scheme: in x.at:8080/path the part after it is digits up to a
  // slash, which reads as a port, so the result is empty. In localhost:3000 the digits run to the
  // end, with the same result.
  it.each([
    ["https://x.at", "https"],
    ["HTTP://x.at", "http"],
    ["mailto:a@b.at", "mailto"],
    ["javascript:alert(1)", "javascript"],
    ["www.x.at", ""],
    ["x.at:8080/path", ""],
    ["localhost:3000", ""],
  ])("%s → %j", (address, scheme) => {
    expect(scheme_of(address)).toBe(scheme);
  });
});

describe("open_url_in_system_browser", () => {
  it.each([
    ["web: a new window after the confirmation", {}, "https://x.at/a b", ["window", "https://x.at/a%20b"]],
    ["app: the system hand-off", { native: true }, "https://x.at/", ["system", "https://x.at/"]],
    ["http:// in front of a www address", {}, "www.x.at", ["window", "http://www.x.at"]],
    ["no scheme and no www: as it stands", {}, "x.at/page", ["window", "x.at/page"]],
    [
      "existing escapes are not encoded twice",
      {},
      "https://x.at/a%20b?q=%C3%A4",
      ["window", "https://x.at/a%20b?q=%C3%A4"],
    ],
  ])("%s", (_label, options, url, expected) => {
    const { questions, opened } = arrange(options);
    vq.core.open_url_in_system_browser(url);
    expect(questions).toEqual([["Im Browser öffnen?", "Link", ["Ja", "Nein"]]]);
    expect(opened()).toEqual([expected]);
  });

  it("opens at once without the confirmation setting, and nothing on the second button", () => {
    const first = arrange({ button: 2 });
    vq.core.open_url_in_system_browser("https://x.at/");
    expect(first.opened()).toEqual([]);
    const second = arrange();
    vq.core.settings!.open_url_show_confirm = false;
    vq.core.open_url_in_system_browser("https://x.at/");
    expect(second.questions).toEqual([]);
    expect(second.opened()).toEqual([["window", "https://x.at/"]]);
  });

  it.each([["javascript:alert(document.cookie)"], ["data:text/html,<script>x</script>"], ["file:///etc/passwd"]])(
    "refuses %s with a console warning",
    (url) => {
      const { opened, questions } = arrange();
      vq.core.open_url_in_system_browser(url);
      vq.core.open_url_in_inapp_browser(url);
      expect(opened()).toEqual([]);
      expect(questions).toEqual([]);
      // One warning from each of the two openers, which share the scheme check. The refusal comes
      // before the confirmation, so no question is recorded either.
      expect(vq.core.console.warn).toHaveBeenCalledTimes(2);
    },
  );

  it("hands mail and phone links to their own openers", () => {
    // The browser openers stop after passing the link on, so two calls give two entries, both
    // through the system hand-off and none through a browser.
    const { opened } = arrange({ native: true });
    vq.core.open_url_in_system_browser("mailto:info@museum.at");
    vq.core.open_url_in_inapp_browser("tel:+43123");
    expect(opened()).toEqual([
      ["system", "mailto:info@museum.at"],
      ["system", "tel:+43123"],
    ]);
  });
});

describe("open_url_in_inapp_browser", () => {
  it.each([
    ["app: the in-app browser with its options", { native: true }, "https://x.at/", "inapp_browser"],
    ["web: a new window", {}, "https://x.at/", "window"],
  ])("%s, no confirmation", (_label, options, url, via) => {
    const { control, questions } = arrange(options);
    vq.core.open_url_in_inapp_browser(url);
    expect(questions).toEqual([]);
    expect(control.opened[0]).toMatchObject({ via, url, target: "_blank" });
    if (via === "inapp_browser") {
      expect(control.opened[0].options).toBe(
        "location=yes,toolbar=yes,enableViewportScale=yes,clearcache=yes,clearsessioncache=yes,zoom=no,closebuttoncaption=Close",
      );
      // The kept handle is the opened browser's: closing it closes that browser.
      vq.temp.inappbrowser?.close();
      expect(control.opened[0].closed).toBe(true);
    }
  });

  // Unlike the system browser opener, which leaves x.at/page bare, this one needs no www to add
  // the prefix.
  it("always puts http:// in front of an address without scheme", () => {
    const { opened } = arrange({ native: true });
    vq.core.open_url_in_inapp_browser("x.at/page");
    expect(opened()).toEqual([["inapp_browser", "http://x.at/page"]]);
  });
});

describe("open_mail_url", () => {
  it.each([
    ["adds mailto:", "info@museum.at", [["system", "mailto:info@museum.at"]], 0],
    ["keeps a mailto link", "mailto:info@museum.at", [["system", "mailto:info@museum.at"]], 0],
    ["no prefix when @ is the first character", "@museum.at", [["system", "@museum.at"]], 0],
    ["mailto inside the text: warning, nothing opens", "x mailto:info@museum.at", [], 1],
  ])("%s", (_label, url, expected, warnings) => {
    const { opened, questions } = arrange({ native: true });
    vq.core.open_mail_url(url);
    expect(opened()).toEqual(expected);
    expect(vq.core.console.warn).toHaveBeenCalledTimes(warnings);
    if (expected.length) expect(questions).toEqual([[" ", "E-Mail", ["Ja", "Nein"]]]);
  });
});

describe("open_phone_url", () => {
  // Android asks and hands on the spaces as typed; iOS skips the question and encodes them, giving
  // +43%201%20234. The web app stops after the format check, so even a well-formed link opens
  // nothing.
  it.each([
    [
      "android: confirms, then hands the address as it stands",
      { native: true, android: true },
      "+43 1 234",
      [[" ", "Anrufen", ["Ja", "Nein"]]],
      [["system", "tel:+43 1 234"]],
    ],
    [
      "ios: hands the encoded address at once",
      { native: true, ios: true },
      "+43 1 234",
      [],
      [["system", "tel:+43%201%20234"]],
    ],
    ["web app: nothing, even for a good link", {}, "tel:+431234", [], []],
    ["tel: inside the text: warning, nothing", { native: true, android: true }, "call tel:123", [], []],
  ])("%s", (_label, options, url, asked, expected) => {
    const { opened, questions } = arrange(options);
    vq.core.open_phone_url(url);
    expect(questions).toEqual(asked);
    expect(opened()).toEqual(expected);
  });
});

describe("open_adress_in_maps", () => {
  // The break tag becomes a space and the newline after it stays, which gives %20%0A. The
  // ampersand must become %26, or it would end the query value after the A.
  it.each([
    [
      "two lines joined by a break tag",
      {},
      "Burgring 5<br/>\n1010 Wien",
      ["window", "https://maps.google.com/?q=Burgring%205%20%0A1010%20Wien"],
    ],
    ["ios: the maps scheme", { native: true, ios: true }, "Burgring 5", ["system", "maps://?q=Burgring%205"]],
    ["an ampersand stays inside the query", {}, "A & B", ["window", "https://maps.google.com/?q=A%20%26%20B"]],
  ])("%s", (_label, options, address, expected) => {
    const { opened, questions } = arrange(options);
    vq.core.open_adress_in_maps(address);
    expect(questions).toEqual([[" ", "Karte", ["Ja", "Nein"]]]);
    expect(opened()).toEqual([expected]);
  });

  it("an absent address does nothing", () => {
    const { opened, questions } = arrange();
    vq.core.open_adress_in_maps(undefined);
    expect(opened()).toEqual([]);
    expect(questions).toEqual([]);
  });
});

describe("kiosk mode keeps the guide in front", () => {
  it.each([
    ["open_url_in_inapp_browser", "https://x.at/"],
    ["open_url_in_system_browser", "https://x.at/"],
    ["open_url_in_inapp_browser", "mailto:info@museum.at"],
    ["open_mail_url", "mailto:info@museum.at"],
    ["open_phone_url", "tel:+431234"],
    ["open_adress_in_maps", "Burgring 5"],
  ] as const)(
    "%s(%j) opens nothing and asks nothing while kiosk mode is on; it opens once kiosk mode is off",
    (opener, address) => {
      // A native Android device lets the listed openers really open once kiosk mode is off; in the
      // web app the phone opener would do nothing either way.
      const { opened, questions } = arrange({ native: true, android: true });
      const kiosk = { active: true };
      // The openers read the active flag at call time, so changing it on this same object below is
      // enough to lift the block.
      vq.modules = { ...vq.modules, Kiosk: kiosk } as typeof vq.modules;
      vq.core[opener](address);
      expect([opened(), questions]).toEqual([[], []]);
      expect(vq.core.console.log).toHaveBeenCalledWith(expect.stringContaining("kiosk mode"));
      kiosk.active = false;
      vq.core[opener](address);
      expect(opened()).toHaveLength(1);
    },
  );
});

describe("social_share", () => {
  const full = { title: "T", text: "Look", url: "https://x.at/s", image_url: "https://x.at/i.jpg", image_base64: "b" };
  // On the share sheet, subject and image travel only together with a url; with an empty url the
  // message goes alone. Without text the sheet is not opened at all.
  it.each([
    [
      "text, url and image",
      full,
      { message: "Look", subject: "T", files: ["https://x.at/i.jpg"], url: "https://x.at/s" },
    ],
    ["text and url", { ...full, image_url: "" }, { message: "Look", subject: "T", url: "https://x.at/s" }],
    ["text alone", { text: "Look", url: "" }, { message: "Look" }],
    ["no text: nothing", { title: "T", url: "https://x.at/s" }, undefined],
  ])("share sheet with %s", (_label, data, content) => {
    const { control } = arrange({ native: true });
    vq.core.social_share(data);
    expect(control.opened.map((entry) => entry.content)).toEqual(content ? [content] : []);
  });

  it.each([
    ["web app: a new window", false, "window"],
    ["ios app without share sheet: the in-app browser", true, "inapp_browser"],
  ])("web share dialog, %s", (_label, ios_app, via) => {
    // Set up directly because the iOS case must take the share sheet away, which the arrange
    // helper has no option for. Sharing asks no question, so the recording dialog is not needed.
    const sim = use_sim({ native: ios_app, absent: ios_app ? ["share"] : [], device_flags: { is_ios: ios_app } });
    vq.core.social_share(full);
    // Only the url reaches the dialog, encoded as a whole, so its colon and slashes become %3A and
    // %2F; text, title and image are left out.
    expect(sim.control.opened.map((entry) => [entry.via, entry.url])).toEqual([
      [via, "https://www.facebook.com/sharer/sharer.php?m2w&p[url]=https%3A%2F%2Fx.at%2Fs"],
    ]);
  });
});
