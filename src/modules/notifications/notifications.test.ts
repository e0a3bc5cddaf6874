/*
 * Checks that init can run again on a page that already has a banner box, and that an unusable
 * notification id leaves the other options in force.
 */
import "../../later_parts_test_kit";
import { expect, test } from "vitest";
import { Notifications } from "./notifications";
import { notification_test_hooks } from "./notifications_test_kit";

notification_test_hooks();

// The kit's hook has already run init once, which the first two checks rely on.
test("init publishes the module under its compatibility name, creates one banner box and keeps a page's own", () => {
  expect(window.Module_Notifications).toBe(Notifications);
  expect(document.body.lastElementChild!.id).toBe("notifications_box");
  document.body.innerHTML = `<div id="notifications_box" class="own"></div>`;
  Notifications.init();
  expect(document.querySelectorAll("#notifications_box")).toHaveLength(1);
  expect(document.getElementById("notifications_box")!.classList.contains("own")).toBe(true);
});

// A truthy id together with a title would show nothing; "" and 0 are falsy, so the title is used.
test.each([
  ["an empty", ""],
  ["a 0", 0],
])("%s notification id counts as none: the banner comes from the other options", (_name, notification_id) => {
  Notifications.show_notification({ notification_id, title: "Closing soon" } as any);
  expect(document.querySelector("#notifications_box .notification_title")!.textContent).toBe("Closing soon");
});
