// Image-load watcher: calls back once every image of the collection has loaded or failed, and again for each later
// load. Images that are already complete are reloaded so that they report too.

declare global {
  interface JQuery<TElement = HTMLElement> {
    imagesLoaded(callback: (this: JQuery<HTMLImageElement>, image?: HTMLImageElement) => void): this;
  }
}

const BLANK_GIF = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

export function install_images_loaded($: JQueryStatic): void {
  $.fn.imagesLoaded = function (this: JQuery, callback) {
    const images = this.filter("img") as unknown as JQuery<HTMLImageElement>;
    if (images.length === 0) {
      // Nothing to wait for: calling back at once keeps callers from waiting forever.
      callback.call(images);
      return this;
    }
    let pending = images.length;
    images.on("load error", function (this: HTMLImageElement) {
      pending -= 1;
      if (pending <= 0) callback.call(images, this);
    });
    images.each((_, image) => {
      if (image.complete || image.complete === undefined) {
        const source = image.src;
        image.src = BLANK_GIF;
        image.src = source;
      }
    });
    return this;
  };
}
