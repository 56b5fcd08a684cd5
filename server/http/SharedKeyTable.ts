// A fixed-capacity table of two numbers per string key, in shared memory so that every thread of the
// process counts into the same entries. Keys are held by a 64-bit hash (two keys whose hashes meet
// share an entry). When full, a new key takes the entry used least recently, as a Map kept in use
// order would. One lock guards the whole table: every operation is a few dozen instructions.

/** What another thread needs to build a table over the same memory (structured-cloneable). */
export interface SharedTable {
  buffer: SharedArrayBuffer;
  capacity: number;
}

const NONE = -1;
// Header words.
const LOCK = 0;
const SIZE = 1;
/** Most recently used slot. */
const HEAD = 2;
/** Least recently used slot. */
const TAIL = 3;
/** Last freed slot; freed slots chain through their `NEXT` word. */
const FREE = 4;
/**
 * Slots from here on were never used. They are taken in order once no freed one is left, so a
 * new table's memory stays untouched (and not resident) until keys fill it.
 */
const UNUSED = 5;
const HEADER_WORDS = 8;
// Words of a slot.
const HASH_A = 0;
const HASH_B = 1;
const PREV = 2;
const NEXT = 3;
const SLOT_WORDS = 4;
// Lock states: free, held, held with a thread waiting.
const UNLOCKED = 0;
const LOCKED = 1;
const CONTENDED = 2;
const SPINS = 64;

/** Index positions: a power of two at least twice the capacity, so probes stay short. */
function indexSizeFor(capacity: number): number {
  let size = 2;
  while (size < capacity * 2) size *= 2;
  return size;
}

function byteLengthFor(capacity: number): number {
  return (HEADER_WORDS + capacity * SLOT_WORDS + indexSizeFor(capacity)) * 4 + capacity * 2 * 8;
}

export class SharedKeyTable {
  /** Two numbers per slot: `values[2 * slot]` and `values[2 * slot + 1]`; read and written under the lock. */
  readonly values: Float64Array;
  private readonly header: Int32Array;
  private readonly slots: Int32Array;
  /** Slot + 1 per position; 0 is an empty position. Linear probing from the key's first hash. */
  private readonly index: Int32Array;
  private readonly mask: number;
  private readonly capacity: number;
  // The hashes of the key last looked up: fields rather than a returned pair, so a look-up allocates nothing.
  private hashA = 0;
  private hashB = 0;

  private constructor(readonly shared: SharedTable) {
    const { buffer, capacity } = shared;
    if (!Number.isInteger(capacity) || capacity < 1 || buffer.byteLength !== byteLengthFor(capacity)) {
      throw new RangeError('shared table does not match its capacity');
    }
    const indexSize = indexSizeFor(capacity);
    this.capacity = capacity;
    this.mask = indexSize - 1;
    this.values = new Float64Array(buffer, 0, capacity * 2);
    let offset = capacity * 2 * 8;
    this.header = new Int32Array(buffer, offset, HEADER_WORDS);
    offset += HEADER_WORDS * 4;
    this.slots = new Int32Array(buffer, offset, capacity * SLOT_WORDS);
    offset += capacity * SLOT_WORDS * 4;
    this.index = new Int32Array(buffer, offset, indexSize);
  }

  /** A new, empty table of `capacity` keys. */
  static create(capacity: number): SharedKeyTable {
    const table = new SharedKeyTable({ buffer: new SharedArrayBuffer(byteLengthFor(capacity)), capacity });
    table.header[HEAD] = NONE;
    table.header[TAIL] = NONE;
    table.header[FREE] = NONE;
    return table;
  }

  /** A table over the memory of another thread's `table.shared`. */
  static over(shared: SharedTable): SharedKeyTable {
    return new SharedKeyTable(shared);
  }

  /** Keys held; under the lock. */
  get size(): number {
    return this.header[SIZE];
  }

  /** Whether a new key would have to take the least recently used key's slot; under the lock. */
  get full(): boolean {
    return this.header[SIZE] === this.capacity;
  }

  /** Waits for the table's lock. Every call below, and every read or write of `values`, happens between `lock()` and `unlock()`. */
  lock(): void {
    const header = this.header;
    let state = Atomics.compareExchange(header, LOCK, UNLOCKED, LOCKED);
    if (state === UNLOCKED) return;
    for (let i = 0; i < SPINS; i++) {
      if (Atomics.load(header, LOCK) === UNLOCKED) {
        state = Atomics.compareExchange(header, LOCK, UNLOCKED, LOCKED);
        if (state === UNLOCKED) return;
      }
    }
    // Marked contended, so the holder knows to wake a waiter on its way out.
    if (state !== CONTENDED) state = Atomics.exchange(header, LOCK, CONTENDED);
    while (state !== UNLOCKED) {
      Atomics.wait(header, LOCK, CONTENDED);
      state = Atomics.exchange(header, LOCK, CONTENDED);
    }
  }

  unlock(): void {
    if (Atomics.sub(this.header, LOCK, 1) !== LOCKED) {
      Atomics.store(this.header, LOCK, UNLOCKED);
      Atomics.notify(this.header, LOCK, 1);
    }
  }

  /** The key's slot, or -1 when the table does not hold it. Leaves its recency as it is. */
  find(key: string): number {
    this.hash(key);
    return this.index[this.positionOf(this.hashA, this.hashB)] - 1;
  }

  /**
   * The key's slot, made the most recently used. A key not held takes a free slot, or the least
   * recently used key's slot when none is free, and starts with the values `first` and `second`.
   */
  use(key: string, first: number, second: number): number {
    this.hash(key);
    let position = this.positionOf(this.hashA, this.hashB);
    let slot = this.index[position] - 1;
    if (slot !== NONE) {
      this.unlink(slot);
    } else {
      if (this.full) {
        this.remove(this.header[TAIL]);
        // The removal may have moved entries back into positions before this one.
        position = this.positionOf(this.hashA, this.hashB);
      }
      slot = this.claim(position);
      this.values[2 * slot] = first;
      this.values[2 * slot + 1] = second;
    }
    this.pushFront(slot);
    return slot;
  }

  /** Forgets the key in the slot and frees the slot. */
  remove(slot: number): void {
    const base = slot * SLOT_WORDS;
    this.clearPosition(this.positionOf(this.slots[base + HASH_A], this.slots[base + HASH_B]));
    this.unlink(slot);
    this.slots[base + NEXT] = this.header[FREE];
    this.header[FREE] = slot;
    this.header[SIZE]--;
  }

  /** Two 32-bit FNV-1a hashes of the key's UTF-16 units, from different offsets and primes, each mixed at the end. */
  private hash(key: string): void {
    let a = 0x811c9dc5;
    let b = 0x2b992ddf;
    for (let i = 0; i < key.length; i++) {
      const unit = key.charCodeAt(i);
      a = Math.imul(a ^ unit, 0x01000193);
      b = Math.imul(b ^ unit, 0x5bd1e995);
    }
    this.hashA = mix(a);
    this.hashB = mix(b);
  }

  /** The position holding the key of these hashes, or else the empty position where it would go. */
  private positionOf(hashA: number, hashB: number): number {
    const { index, slots, mask } = this;
    let position = hashA & mask;
    for (;;) {
      const entry = index[position];
      if (entry === 0) return position;
      const base = (entry - 1) * SLOT_WORDS;
      if (slots[base + HASH_A] === hashA && slots[base + HASH_B] === hashB) return position;
      position = (position + 1) & mask;
    }
  }

  /** Takes the first free slot for the last hashed key, at its empty index position. */
  private claim(position: number): number {
    const header = this.header;
    let slot = header[FREE];
    if (slot === NONE) slot = header[UNUSED]++;
    else header[FREE] = this.slots[slot * SLOT_WORDS + NEXT];
    const base = slot * SLOT_WORDS;
    this.slots[base + HASH_A] = this.hashA;
    this.slots[base + HASH_B] = this.hashB;
    this.index[position] = slot + 1;
    this.header[SIZE]++;
    return slot;
  }

  /** Empties a position, moving later entries of its probe run back so that no look-up stops short of them. */
  private clearPosition(position: number): void {
    const { index, slots, mask } = this;
    let hole = position;
    let next = (hole + 1) & mask;
    while (index[next] !== 0) {
      const home = slots[(index[next] - 1) * SLOT_WORDS + HASH_A] & mask;
      // The entry at `next` may fill the hole unless its home lies cyclically in (hole, next].
      const stays = hole <= next ? home > hole && home <= next : home > hole || home <= next;
      if (!stays) {
        index[hole] = index[next];
        hole = next;
      }
      next = (next + 1) & mask;
    }
    index[hole] = 0;
  }

  private unlink(slot: number): void {
    const { slots, header } = this;
    const base = slot * SLOT_WORDS;
    const prev = slots[base + PREV];
    const next = slots[base + NEXT];
    if (prev === NONE) header[HEAD] = next;
    else slots[prev * SLOT_WORDS + NEXT] = next;
    if (next === NONE) header[TAIL] = prev;
    else slots[next * SLOT_WORDS + PREV] = prev;
  }

  private pushFront(slot: number): void {
    const { slots, header } = this;
    const base = slot * SLOT_WORDS;
    const head = header[HEAD];
    slots[base + PREV] = NONE;
    slots[base + NEXT] = head;
    if (head === NONE) header[TAIL] = slot;
    else slots[head * SLOT_WORDS + PREV] = slot;
    header[HEAD] = slot;
  }
}

/** Spreads every input bit over the output, so that the low bits the index uses differ between near keys. */
function mix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return (h ^ (h >>> 16)) | 0;
}
