// Feature test of the web view: whether it reads the `passive` member of a listener option record (older web views
// take the record for a capture flag).

export function supports_passive_listener_option(): boolean {
  let supported = false;
  try {
    const options = Object.defineProperty({}, "passive", {
      get() {
        supported = true;
        return false;
      },
    });
    const noop = () => {};
    window.addEventListener("test", noop, options);
    window.removeEventListener("test", noop, options);
  } catch {
    return false;
  }
  return supported;
}
