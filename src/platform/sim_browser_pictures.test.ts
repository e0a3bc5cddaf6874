import { describe, expect, it } from "vitest";
import { absolute_style_urls } from "./sim_browser_pictures";

const sheet = "http://127.0.0.1/handset/__files/data/css/all_1.css";

describe("a device style sheet copied as text into the screenshot's page", () => {
  it.each([
    [
      "a relative picture",
      "a{background:url(../img/x.png)}",
      'a{background:url("http://127.0.0.1/handset/__files/data/img/x.png")}',
    ],
    ["quoted", `a{background:url("y.svg")}`, 'a{background:url("http://127.0.0.1/handset/__files/data/css/y.svg")}'],
    [
      "an absolute one stays where it points",
      "a{background:url('/other/z.png')}",
      'a{background:url("http://127.0.0.1/other/z.png")}',
    ],
    [
      "inline data stays",
      "a{background:url(data:image/png;base64,AAA)}",
      "a{background:url(data:image/png;base64,AAA)}",
    ],
  ])("%s", (_name, text, expected) => {
    expect(absolute_style_urls(text, sheet)).toBe(expected);
  });
});
