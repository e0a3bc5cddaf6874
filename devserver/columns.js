// Columns of numbers and numbered values: the building blocks of the indexes that keep one small row per journal
// entry or ledger item, so that memory grows by a few bytes per row.

/** A growable column of numbers; it grows by half, so that at most a third of it lies unused. */
export class NumberColumn {
  /** @param {Float64ArrayConstructor | Uint32ArrayConstructor | Uint8ArrayConstructor | Int32ArrayConstructor} type */
  constructor(type) {
    this.type = type;
    this.values = new type(1024);
  }

  set(at, value) {
    if (at >= this.values.length) {
      const grown = new this.type(Math.max(Math.ceil(this.values.length * 1.5), at + 1));
      grown.set(this.values);
      this.values = grown;
    }
    this.values[at] = value;
  }

  get(at) {
    return at < this.values.length ? this.values[at] : 0;
  }
}

/** Gives each distinct value a small number (from 1; 0 means none), under a text key. */
export class Names {
  constructor() {
    /** @type {Map<string, number>} */
    this.ids = new Map();
    /** @type {any[]} */
    this.values = [undefined];
  }

  id(key, value = key) {
    let id = this.ids.get(key);
    if (id === undefined) {
      id = this.values.length;
      this.ids.set(key, id);
      this.values.push(value);
    }
    return id;
  }
}
