// Which element each built row of a long list stands in. A row let go can hand its element
// to a row built in the same commit: the browser then changes a card's text and picture
// rather than making, styling and laying out every element of a new one. An element handed
// on keeps its place among its siblings, as moving it would make the browser build its
// styles and boxes anew; the rows stand by their own transforms, so their order in the
// page is only their reading order, which `inOrder` gives back once the list is still.

/** An element handed from the row under `from` to the one under `to`. */
export interface SlotMove {
  slot: string;
  from: string;
  to: string;
}

export class RowSlots {
  /** The slot of each built row, by the row's key. */
  private slotOf = new Map<string, string>();
  /** The row each slot's element shows, by slot, until the element goes. */
  private keyOf = new Map<string, string>();
  /** What kind of row a slot was made for: only a row of the same kind takes it. */
  private kindOf = new Map<string, number>();
  /** The slots in the order their elements stand in the page. */
  private order: string[] = [];
  private made = 0;
  /** Elements handed on since the last `takeMoves`. */
  private moves: SlotMove[] = [];

  /**
   * The slots for the rows to build now, `keys` with their `kinds`, in the order their
   * elements are to stand: a row built before keeps its slot, a new one takes a slot let go
   * in this same build where `reuse` allows and one of its kind is free, else a new one.
   */
  assign(keys: readonly string[], kinds: readonly number[], reuse: boolean): { slots: string[]; order: string[] } {
    const wanted = new Set(keys);
    const free = new Map<number, string[]>();
    for (const [key, slot] of this.slotOf) {
      if (wanted.has(key)) continue;
      this.slotOf.delete(key);
      const kind = this.kindOf.get(slot) ?? 0;
      const list = free.get(kind);
      if (list) list.push(slot);
      else free.set(kind, [slot]);
    }
    const slots = keys.map((key, i) => {
      const had = this.slotOf.get(key);
      if (had !== undefined) return had;
      const kind = kinds[i] ?? 0;
      const handed = reuse ? free.get(kind)?.pop() : undefined;
      let slot: string;
      if (handed !== undefined) {
        this.moves.push({ slot: handed, from: this.keyOf.get(handed) ?? '', to: key });
        slot = handed;
      } else {
        slot = `r${this.made++}`;
        this.kindOf.set(slot, kind);
        this.order.push(slot);
      }
      this.slotOf.set(key, slot);
      this.keyOf.set(slot, key);
      return slot;
    });
    // Slots nobody took go with their elements.
    const gone = new Set<string>();
    for (const list of free.values()) for (const slot of list) gone.add(slot);
    if (gone.size > 0) {
      this.order = this.order.filter((s) => !gone.has(s));
      // A slot's row stays known until its element's ref hears that it went.
      for (const s of gone) this.kindOf.delete(s);
    }
    if (!reuse) this.order = slots.slice();
    return { slots, order: this.order };
  }

  /** The row a slot's element shows. */
  keyOfSlot(slot: string): string | undefined {
    return this.keyOf.get(slot);
  }

  /** The element of `slot` went from the page. */
  forget(slot: string): void {
    if (this.kindOf.has(slot)) return;
    this.keyOf.delete(slot);
  }

  /** The elements handed on since the last call. */
  takeMoves(): SlotMove[] {
    const m = this.moves;
    this.moves = [];
    return m;
  }

  /**
   * The slots of `slots` (one per row, in the rows' order) put back in the rows' order: the
   * build that takes this order moves elements, so it is for a list at rest.
   */
  inOrder(slots: readonly string[]): void {
    const kept = new Set(slots);
    this.order = [...slots, ...this.order.filter((s) => !kept.has(s))];
  }

  /** Whether the elements stand in the order of `slots`. */
  isInOrder(slots: readonly string[]): boolean {
    if (slots.length !== this.order.length) return false;
    for (let i = 0; i < slots.length; i++) if (slots[i] !== this.order[i]) return false;
    return true;
  }
}
