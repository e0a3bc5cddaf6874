/*
 * Follows an address search from the request address through the reply adapters to the search
 * panel. The first group compares the address of the request recorded by the simulated platform,
 * and the second calls the adapters directly with sample replies. The last group builds the map
 * card, types into its field and observes the list, the spinner, the events and the marker.
 * Replies arrive asynchronously, so a test that sends a request has to settle before it reads the
 * outcome.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { platform_if_any } from "../../core/core_calls";
import { vq } from "../../root";
import { geocode_url, PROVIDERS } from "./geocoder";
import { MapModule } from "./map";
import { default_settings } from "./map_state";
import { build_map_card, map_test_hooks } from "./map_test_kit";

use_assembled_core();

const context = map_test_hooks();
const OUTSIDE = "http://127.0.0.1:8080/outside/";

/**
 * Advancing by 0 ms runs due timers and pending promise callbacks without moving the clock.
 * Several rounds are needed because one callback can queue the next; longer delays stay pending
 * until a test advances them itself.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * The number appears in both the address and the position, so a test can tell from the street
 * alone which hit ended up where.
 */
const google_hit = (n: number) => ({
  formatted_address: `Street ${n}`,
  geometry: { location: { lat: 48 + n / 1000, lng: 16 + n / 1000 } },
});

describe("request addresses", () => {
  // The replacement of ß affects the first occurrence: "Straße Weißgasse" becomes "Strasse
  // Weißgasse", and the second ß is sent as %C3%9F. The MapQuest key is stored already encoded;
  // encoding it again would turn its %7C into %257C.
  test.each([
    [
      "googlemaps",
      "Straße Weißgasse",
      `${OUTSIDE}googlemaps/maps/api/geocode/json?address=Strasse%20Wei%C3%9Fgasse&sensor=true&language=de&region=at&bounds=48.0138124894%2C16.00502014%7C48.390914045%2C16.709518432`,
    ],
    [
      "vienna_ogd",
      "Ring 1",
      `${OUTSIDE}vienna_ogd/daten/OGDAddressService.svc/GetAddressInfo?Address=Ring%201&crs=EPSG%3A4326`,
    ],
    [
      "mapquest",
      "Ring",
      `${OUTSIDE}mapquest/geocoding/v1/address?location=Ring&key=Hqpwz%7Cmrr574kb3h%2Cxy%3Dt6-4k2736&thumbMaps=false&boundingBox=49.48240137826932%2C8.931884765625%2C43.691707903073805%2C17.42431640625`,
    ],
  ])("%s: parameters in order, encoded except the stored key, no guide-server fields", async (provider, text, url) => {
    const http = platform_if_any()!.http;
    // A default field is set on purpose. The comparison with the complete address below fails if
    // it leaks into a request to an outside service.
    http.set_defaults({ fields: { ...http.defaults.fields, include_hidden_records: "1" } });
    MapModule.requestGeocode(text, provider);
    await settle();
    const sent = context.sim.control.http.requests.at(-1);
    expect(sent?.url).toBe(url);
  });

  // A MapQuest entry in the codes replaces the built-in key. Codes without that entry, or text
  // that is not JSON, leave the built-in key in place instead of failing.
  test.each([
    ['{"mapquest_api_key":"own%7Ckey"}', "own%7Ckey"],
    ['{"staff_code_system_card":"1"}', "Hqpwz%7Cmrr574kb3h%2Cxy%3Dt6-4k2736"],
    ["not json", "Hqpwz%7Cmrr574kb3h%2Cxy%3Dt6-4k2736"],
  ])("the build's codes %s give the MapQuest key %s, which is never logged", async (codes, key) => {
    vi.stubEnv("VITE_PARVOLIN_CODES", codes);
    const lines = [vi.spyOn(console, "log"), vi.spyOn(console, "warn"), vi.spyOn(console, "error")];
    // The settings are built anew after the variable is stubbed, so that the key in them comes
    // from this row's codes.
    MapModule.settings = default_settings();
    MapModule.requestGeocode("Ring", "mapquest");
    await settle();
    // Restored before the assertions, so a failing one cannot leave the stub behind for later
    // tests.
    vi.unstubAllEnvs();
    expect(new URL(context.sim.control.http.requests.at(-1)!.url).search).toContain(`&key=${key}&`);
    expect(lines.flatMap((spy) => spy.mock.calls.flat()).some((line) => String(line).includes(key))).toBe(false);
  });

  // The missing provider yields no address, and the request function returns before it reaches the
  // platform's http. By then it has already aborted an earlier search.
  test("an unknown provider sends nothing", async () => {
    expect(geocode_url("elsewhere", "x")).toBeUndefined();
    MapModule.requestGeocode("Ring", "elsewhere");
    await settle();
    expect(context.sim.control.http.requests).toEqual([]);
  });
});

describe("reply adapters", () => {
  // Expected addresses run in reverse of the reply. One hit without a position turns the whole
  // reply into "not found". Empty address parts are dropped without a stray comma, and MapQuest
  // hits all carry the searched text. A first MapQuest longitude of exactly -90 counts as "not
  // found", since the adapter requires a greater value.
  test.each([
    ["googlemaps", { status: "OK", results: [google_hit(1), google_hit(2)] }, ["Street 2", "Street 1"]],
    ["googlemaps", { status: "ZERO_RESULTS", results: [] }, undefined],
    ["googlemaps", { status: "OK", results: [{ formatted_address: "No geometry" }] }, undefined],
    [
      "vienna_ogd",
      {
        features: [
          {
            geometry: { coordinates: [16.37, 48.2] },
            properties: { Adresse: "Ring 1", PostalCode: "1010", MunicipalitySubdivision: "", Municipality: "Wien" },
          },
          { geometry: { coordinates: [16.38, 48.21] }, properties: { Adresse: "Ring 2" } },
        ],
      },
      ["Ring 2", "Ring 1, 1010, Wien"],
    ],
    ["vienna_ogd", { features: [] }, undefined],
    [
      "mapquest",
      {
        results: [
          {
            providedLocation: { location: "ring" },
            locations: [{ latLng: { lat: 48.2, lng: 16.3 } }, { latLng: { lat: 48.3, lng: 16.4 } }],
          },
        ],
      },
      ["ring", "ring"],
    ],
    [
      "mapquest",
      { results: [{ providedLocation: { location: "x" }, locations: [{ latLng: { lat: 0, lng: -90 } }] }] },
      undefined,
    ],
  ])("%s reply %j gives %j", (provider, reply, addresses) => {
    const result = PROVIDERS[provider].adapt(reply);
    if (addresses === undefined) expect(result).toEqual({ status: "not_found" });
    else {
      expect(result.status).toBe("ok");
      // The condition narrows the type for the compiler; the assertion above already fails for
      // another status, so the addresses are not skipped silently.
      if (result.status === "ok") expect(result.results.map((r) => r.formatted_address)).toEqual(addresses);
    }
  });

  // The service sends longitude first: [16.37, 48.2] has to become [48.2, 16.37], or markers would
  // land in the wrong place.
  test("city service hits carry latitude from the second coordinate", () => {
    const reply = PROVIDERS.vienna_ogd.adapt({
      features: [{ geometry: { coordinates: [16.37, 48.2] }, properties: { Adresse: "A" } }],
    });
    expect(reply.status === "ok" && reply.results[0].latlng).toEqual([48.2, 16.37]);
  });
});

describe("the search panel", () => {
  // Sets the field's value before firing keyup, because the handler runs synchronously on the
  // trigger. The default code 65 is a letter key; 13 stands for Enter.
  const type = (text: string, which = 65) => {
    const input = document.getElementById("map_search_input") as HTMLInputElement;
    input.value = text;
    (window as any).jQuery(input).trigger((window as any).jQuery.Event("keyup", { which, keyCode: which }));
  };
  const listed = () => Array.from(document.querySelectorAll(".map_search_result")).map((e) => e.textContent);
  const loading = () => document.querySelector("#map_search_wrapper .loading_indicator")?.classList.contains("show");

  test("eight hits list the service's hits 8 down to 3; a newer search aborts the older; short text clears", async () => {
    const { http } = context.sim.control;
    http.route(`${OUTSIDE}googlemaps/maps/api/geocode/json`, (request) =>
      request.query.address === "slow"
        ? "hang"
        : { body: { status: "OK", results: [1, 2, 3, 4, 5, 6, 7, 8].map(google_hit) } },
    );
    build_map_card();
    const events: string[] = [];
    vq.core.on("geocode_done geocode_error", (event: { type: string }) => events.push(event.type));
    type("abc");
    // Three characters send nothing, while the four of "slow" and "Ring" do.
    expect(http.requests).toHaveLength(0);
    type("slow");
    type("Ring");
    // "slow" has been aborted by now. Its error callback returns early for an abort, so it must
    // not switch off the spinner that belongs to "Ring".
    expect(loading()).toBe(true);
    await settle();
    // The adapter reverses the eight hits and the list shows the first six of them, so 2 and 1
    // drop out.
    expect(listed()).toEqual(["Street 8", "Street 7", "Street 6", "Street 5", "Street 4", "Street 3"]);
    expect([loading(), events]).toEqual([false, ["geocode_done"]]);
    type("Ri");
    expect(listed()).toEqual([]);
  });

  test("a failed request hides the spinner, keeps the list and fires nothing", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    context.sim.control.http.fail(`${OUTSIDE}googlemaps/maps/api/geocode/json`, 500);
    build_map_card();
    const events = vi.fn();
    // One spy listens to both events: a failed request is neither a result nor a "not found", so
    // the count must stay 0.
    vq.core.on("geocode_done geocode_error", events);
    type("Ring");
    await settle();
    expect([loading(), events.mock.calls.length]).toEqual([false, 0]);
    expect(error.mock.calls.flat().join(" ")).toContain("The address search failed");
  });

  test("not found: the list stays, then geocode_error", async () => {
    context.sim.control.http.route(`${OUTSIDE}googlemaps/maps/api/geocode/json`, { body: { status: "ZERO_RESULTS" } });
    build_map_card();
    const events: string[] = [];
    // The event's data is the argument array given to the trigger, which is why the expected text
    // has brackets around the reply.
    vq.core.on("geocode_error", (event: { type: string; data: unknown }) => events.push(JSON.stringify(event.data)));
    type("Nowhere");
    await settle();
    expect([loading(), events]).toEqual([false, ['[{"status":"not_found"}]']]);
  });

  test("a toggle in an exhibition's template opens the panel with the field focused, and closes it again", () => {
    build_map_card();
    // The button joins the card after it was built, so the tap must work for elements added later,
    // as those from a template are.
    const toggle = document.createElement("button");
    toggle.className = "show_map_search";
    document.getElementById("map_card")?.append(toggle);
    const state = () => [
      document.getElementById("map_search_wrapper")?.classList.contains("show"),
      toggle.classList.contains("active_view_switch"),
    ];
    (window as any).jQuery(toggle).trigger("tap");
    expect(state()).toEqual([true, true]);
    expect(document.activeElement?.id).toBe("map_search_input");
    (window as any).jQuery(toggle).trigger("tap");
    expect(state()).toEqual([false, false]);
  });

  test("Enter opens the first hit: an address marker, the panel closed, the nearest stop's popup opened", async () => {
    MapModule.settings.open_nearest_stop_after_search = true;
    context.sim.control.http.route(`${OUTSIDE}googlemaps/maps/api/geocode/json`, {
      body: {
        status: "OK",
        results: [{ formatted_address: "<b>Near 101</b>", geometry: { location: { lat: 48.2081, lng: 16.3701 } } }],
      },
    });
    build_map_card();
    vi.advanceTimersByTime(600);
    // Opened by hand so that the closing after Enter can be observed.
    document.getElementById("map_search_wrapper")?.classList.add("show");
    type("Near");
    await settle();
    // Enter comes after settling, because it needs a hit already in the list.
    type("Near", 13);
    const marker = MapModule.addressMarker;
    // The tags appear literally in the text content, which shows that the address is inserted as
    // text and not parsed as HTML.
    expect([marker!.getLatLng().lat, marker!.getPopup().getContent().textContent]).toEqual([
      48.2081,
      "<b>Near 101</b>",
    ]);
    expect(document.getElementById("map_search_wrapper")?.classList.contains("show")).toBe(false);
    // The popup opens after a delay, so the spy has to be in place before the clock moves on.
    const opened = vi.spyOn(MapModule.temp.all_markers["101"][0], "openPopup");
    vi.advanceTimersByTime(200);
    expect(opened).toHaveBeenCalled();
  });
});
