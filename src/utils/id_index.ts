/**
 * Values by record id in an open-addressing table sized once for the list it indexes. Ids are
 * hashed here, by their characters: a `Map` hashes each fresh id string itself, which on a long
 * history read in from the database is slow enough to hold a frame up for tens of milliseconds.
 */
export class IdIndex<V> {
  private slots: Int32Array;
  private mask: number;
  private readonly ids: string[] = [];
  private readonly values: (V | undefined)[] = [];
  private live = 0;
  /** Slots that held an entry since taken out (they still lengthen the probes). */
  private dead = 0;

  /** Room for `expected` ids and half as many again (it never grows). */
  constructor(expected: number) {
    let size = 16;
    while (size < expected * 2) size *= 2;
    this.slots = new Int32Array(size);
    this.mask = size - 1;
  }

  get size(): number {
    return this.live;
  }

  /** False when one more id would need a bigger table (then nothing is changed). */
  get hasRoom(): boolean {
    return (this.live + this.dead + 1) * 4 <= this.slots.length * 3;
  }

  /** The slot of `id`, or the empty slot where it would go (as -1 - slot). */
  private find(id: string): number {
    let h = 0x811c9dc5;
    for (let c = 0; c < id.length; c++) h = Math.imul(h ^ id.charCodeAt(c), 0x01000193);
    const { slots, mask, ids } = this;
    for (let at = (h ^ (h >>> 15)) & mask; ; at = (at + 1) & mask) {
      const e = slots[at];
      if (e === 0) return -1 - at;
      if (e > 0 && ids[e - 1] === id) return at;
    }
  }

  get(id: string): V | undefined {
    const at = this.find(id);
    return at < 0 ? undefined : this.values[this.slots[at] - 1];
  }

  /** Sets the value of `id`; false (nothing changed) when a new id finds no room. */
  set(id: string, value: V): boolean {
    const at = this.find(id);
    if (at >= 0) {
      this.values[this.slots[at] - 1] = value;
      return true;
    }
    if (!this.hasRoom) return false;
    this.ids.push(id);
    this.values.push(value);
    this.slots[-1 - at] = this.ids.length;
    this.live += 1;
    return true;
  }

  delete(id: string): void {
    const at = this.find(id);
    if (at < 0) return;
    const e = this.slots[at] - 1;
    this.slots[at] = -1;
    this.ids[e] = "";
    this.values[e] = undefined;
    this.live -= 1;
    this.dead += 1;
  }
}
