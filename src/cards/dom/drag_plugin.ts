// The touch drag and slider plug-in on jQuery (`draggable`), installed when the bundle loads. What it does with an
// element comes after the start (drag_slider.ts): the screens that use it come then too.
import { later_group } from "../../libraries/later_parts";
import type { DraggableOptions } from "./drag_slider";

const plugin = later_group("later", "drag_slider", ["draggable"]);

export function install_drag_slider($: JQueryStatic): void {
  $.fn.draggable = function (this: JQuery, options?: DraggableOptions) {
    plugin.draggable.call(this, options);
    return this;
  };
}

/**
 * Calls `on_value` with the slider value where the visitor lets the knob go. The value at "drag_end" is the last
 * one written while dragging; the plug-in writes the final one just after it, so this waits for that.
 */
export function on_knob_release($knob: JQuery, on_value: (value: number) => void): void {
  let released = false;
  $knob.on("drag_end", () => {
    released = true;
  });
  $knob.on("update", (_event: unknown, data?: { slider_value?: unknown }) => {
    if (!released) return;
    released = false;
    const value = Number(data?.slider_value);
    if (Number.isFinite(value)) on_value(value);
  });
}
