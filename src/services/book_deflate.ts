// A zlib stream for the book's PNGs. Filtered photo rows are mostly entropy with runs of
// one byte (flat areas); a deflate whose only matches are such runs, each block with its
// own Huffman codes, packs them as tightly as zlib's usual setting at a fraction of the
// time, which matters for a hundred 1750-pixel photos. Blocks that would not shrink are
// stored as they are.

const LEN_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LEN_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
/** For each match length 3…258: its symbol, the number of extra bits and their value. */
const LEN_SYM = new Uint16Array(259);
const LEN_BITS = new Uint8Array(259);
const LEN_VALUE = new Uint16Array(259);
for (let c = 0; c < 29; c++) {
  const end = c === 28 ? 259 : Math.min(LEN_BASE[c + 1], 258);
  for (let l = LEN_BASE[c]; l < end; l++) {
    LEN_SYM[l] = 257 + c;
    LEN_BITS[l] = LEN_EXTRA[c];
    LEN_VALUE[l] = l - LEN_BASE[c];
  }
}
/** The order in which a block header lists the code lengths of the code-length alphabet. */
const CL_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];
const MIN_RUN = 3;
const MAX_RUN = 258;
const BLOCK_TOKENS = 1 << 15;
const STORED_MAX = 65535;

/**
 * Huffman code lengths for `freq`, none longer than `limit`; unused symbols get 0. The code
 * is always complete (an inflater may refuse one that is not): a lone symbol gets a
 * second, unused partner.
 */
export function codeLengths(freq: ArrayLike<number>, limit: number): Uint8Array {
  const n = freq.length;
  const lengths = new Uint8Array(n);
  const syms: number[] = [];
  for (let i = 0; i < n; i++) if (freq[i] > 0) syms.push(i);
  if (syms.length < 2) {
    const only = syms.length > 0 ? syms[0] : 0;
    lengths[only] = 1;
    lengths[only === 0 ? 1 : 0] = 1;
    return lengths;
  }
  syms.sort((a, b) => freq[a] - freq[b] || a - b);
  const m = syms.length;
  // Two queues: the sorted leaves and the inner nodes, which are made in rising weight.
  const weight = new Float64Array(2 * m - 1);
  const parent = new Int32Array(2 * m - 1);
  for (let i = 0; i < m; i++) weight[i] = freq[syms[i]];
  let leaf = 0;
  let inner = m;
  for (let next = m; next < 2 * m - 1; next++) {
    const a = leaf < m && (inner >= next || weight[leaf] <= weight[inner]) ? leaf++ : inner++;
    const b = leaf < m && (inner >= next || weight[leaf] <= weight[inner]) ? leaf++ : inner++;
    weight[next] = weight[a] + weight[b];
    parent[a] = next;
    parent[b] = next;
  }
  // Every node's parent comes after it: depths from the root down.
  const depth = new Uint16Array(2 * m - 1);
  const count = new Uint32Array(limit + 1);
  for (let i = 2 * m - 3; i >= 0; i--) {
    depth[i] = depth[parent[i]] + 1;
    if (i < m) count[Math.min(depth[i], limit)]++;
  }
  // Leaves pulled up to the limit overfill the code; lengthen shorter ones until it fits again.
  let total = 0;
  for (let d = 1; d <= limit; d++) total += count[d] * 2 ** (limit - d);
  while (total > 2 ** limit) {
    count[limit]--;
    for (let d = limit - 1; d > 0; d--) {
      if (count[d] > 0) {
        count[d]--;
        count[d + 1] += 2;
        break;
      }
    }
    total--;
  }
  // The most frequent symbols take the shortest codes.
  let k = m - 1;
  for (let d = 1; d <= limit; d++) for (let c = count[d]; c > 0; c--) lengths[syms[k--]] = d;
  return lengths;
}

/** Canonical codes for `lengths`, bit-reversed: deflate sends a code's first bit first. */
function codesOf(lengths: Uint8Array): Uint16Array {
  const count = new Uint16Array(16);
  for (const l of lengths) count[l]++;
  count[0] = 0;
  const next = new Uint16Array(16);
  let code = 0;
  for (let b = 1; b < 16; b++) {
    code = (code + count[b - 1]) << 1;
    next[b] = code;
  }
  const codes = new Uint16Array(lengths.length);
  for (let s = 0; s < lengths.length; s++) {
    const l = lengths[s];
    if (l === 0) continue;
    let c = next[l]++;
    let r = 0;
    for (let i = 0; i < l; i++) {
      r = (r << 1) | (c & 1);
      c >>= 1;
    }
    codes[s] = r;
  }
  return codes;
}

/** Bits, first bit lowest, into a growing byte buffer. */
class BitWriter {
  buf: Uint8Array;
  at = 0;
  private acc = 0;
  private n = 0;

  constructor(size: number) {
    this.buf = new Uint8Array(Math.max(64, size));
  }

  room(bytes: number): void {
    if (this.at + bytes <= this.buf.length) return;
    const grown = new Uint8Array(Math.max(this.buf.length * 2, this.at + bytes));
    grown.set(this.buf.subarray(0, this.at));
    this.buf = grown;
  }

  /** Up to 24 bits at once. */
  put(value: number, count: number): void {
    this.acc |= value << this.n;
    this.n += count;
    while (this.n >= 8) {
      this.buf[this.at++] = this.acc;
      this.acc >>>= 8;
      this.n -= 8;
    }
  }

  /** The first `count` tokens, each as `bits[token]` of `counts[token]` bits (at most 24). */
  tokens(tokens: Uint32Array, count: number, bits: Uint32Array, counts: Uint8Array): void {
    // the hottest loop of a photo: the state in locals
    const buf = this.buf;
    let at = this.at;
    let acc = this.acc;
    let n = this.n;
    for (let i = 0; i < count; i++) {
      const tok = tokens[i];
      acc |= bits[tok] << n;
      n += counts[tok];
      while (n >= 8) {
        buf[at++] = acc;
        acc >>>= 8;
        n -= 8;
      }
    }
    this.at = at;
    this.acc = acc;
    this.n = n;
  }

  align(): void {
    if (this.n > 0) this.put(0, 8 - this.n);
  }

  bytes(data: Uint8Array): void {
    this.buf.set(data, this.at);
    this.at += data.length;
  }
}

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < data.length; ) {
    // 5552 bytes is the most that cannot overflow before the modulo
    const end = Math.min(data.length, i + 5552);
    for (; i < end; i++) {
      a += data[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** The header's code lengths as code-length symbols: pairs of (symbol, value of its extra bits). */
function runLengthCodes(all: Uint8Array): { pairs: number[]; freq: Uint32Array } {
  const pairs: number[] = [];
  const freq = new Uint32Array(19);
  const emit = (s: number, extra: number) => {
    pairs.push(s, extra);
    freq[s]++;
  };
  for (let i = 0; i < all.length; ) {
    const v = all[i];
    let run = 1;
    while (i + run < all.length && all[i + run] === v) run++;
    i += run;
    if (v === 0) {
      for (; run >= 11; ) {
        const r = Math.min(run, 138);
        emit(18, r - 11);
        run -= r;
      }
      if (run >= 3) {
        emit(17, run - 3);
        run = 0;
      }
    } else {
      emit(v, 0);
      run--;
      for (; run >= 3; ) {
        const r = Math.min(run, 6);
        emit(16, r - 3);
        run -= r;
      }
    }
    for (; run > 0; run--) emit(v, 0);
  }
  return { pairs, freq };
}

const CL_EXTRA_BITS = (s: number) => (s === 16 ? 2 : s === 17 ? 3 : s === 18 ? 7 : 0);

/** `data` as a zlib stream (RFC 1950/1951) that any inflater reads back exactly. */
export function zlibRuns(data: Uint8Array): Uint8Array {
  const n = data.length;
  const out = new BitWriter((n >>> 2) + 1024);
  out.put(0x78, 8); // deflate, 32 KB window
  out.put(0x01, 8);
  // a token: a literal byte (< 256), or 256 + the length of a run at distance 1
  const tokens = new Uint32Array(BLOCK_TOKENS);
  const freq = new Uint32Array(286);
  const tokenBits = new Uint32Array(256 + MAX_RUN + 1);
  const tokenCount = new Uint8Array(256 + MAX_RUN + 1);
  let pos = 0;
  let last = false;
  while (!last) {
    freq.fill(0);
    const start = pos;
    let t = 0;
    let runs = 0;
    let prev = pos > 0 ? data[pos - 1] : -1;
    while (t < BLOCK_TOKENS && pos < n) {
      const b = data[pos];
      if (b === prev) {
        const max = Math.min(MAX_RUN, n - pos);
        let len = 1;
        while (len < max && data[pos + len] === b) len++;
        if (len >= MIN_RUN) {
          tokens[t++] = 256 + len;
          freq[LEN_SYM[len]]++;
          runs++;
          pos += len;
          continue;
        }
      }
      tokens[t++] = b;
      freq[b]++;
      prev = b;
      pos++;
    }
    last = pos >= n;
    freq[256] = 1; // end of block

    const lit = codeLengths(freq, 15);
    let hlit = 286;
    while (hlit > 257 && lit[hlit - 1] === 0) hlit--;
    // Distance codes: 0 (distance 1, the only one used) and an unused 1, one bit each.
    const all = new Uint8Array(hlit + 2);
    all.set(lit.subarray(0, hlit));
    all[hlit] = 1;
    all[hlit + 1] = 1;
    const header = runLengthCodes(all);
    const clLen = codeLengths(header.freq, 7);
    let hclen = 19;
    while (hclen > 4 && clLen[CL_ORDER[hclen - 1]] === 0) hclen--;

    let bits = 3 + 14 + 3 * hclen;
    for (let i = 0; i < header.pairs.length; i += 2) bits += clLen[header.pairs[i]] + CL_EXTRA_BITS(header.pairs[i]);
    for (let s = 0; s < hlit; s++) bits += freq[s] * lit[s];
    for (let c = 0; c < 29; c++) bits += freq[257 + c] * LEN_EXTRA[c];
    bits += runs; // their distance code
    const raw = pos - start;
    const storedBlocks = Math.max(1, Math.ceil(raw / STORED_MAX));
    const storedBytes = raw + 5 * storedBlocks;

    if (storedBytes * 8 < bits) {
      out.room(storedBytes + 8);
      for (let k = 0, at = start; k < storedBlocks; k++) {
        const len = Math.min(STORED_MAX, pos - at);
        out.put(last && k === storedBlocks - 1 ? 1 : 0, 1);
        out.put(0, 2);
        out.align();
        out.put(len & 0xff, 8);
        out.put(len >>> 8, 8);
        out.put(~len & 0xff, 8);
        out.put((~len >>> 8) & 0xff, 8);
        out.bytes(data.subarray(at, at + len));
        at += len;
      }
      continue;
    }

    out.room((bits >>> 3) + 8);
    out.put(last ? 1 : 0, 1);
    out.put(2, 2); // dynamic Huffman codes
    out.put(hlit - 257, 5);
    out.put(all.length - hlit - 1, 5);
    out.put(hclen - 4, 4);
    for (let i = 0; i < hclen; i++) out.put(clLen[CL_ORDER[i]], 3);
    const clCode = codesOf(clLen);
    for (let i = 0; i < header.pairs.length; i += 2) {
      const s = header.pairs[i];
      out.put(clCode[s], clLen[s]);
      const extra = CL_EXTRA_BITS(s);
      if (extra > 0) out.put(header.pairs[i + 1], extra);
    }
    const code = codesOf(lit);
    // Every token's bits in one piece: a literal's code, or a run's length code, the
    // length's extra bits and distance code 0 (a single 0 bit).
    for (let b = 0; b < 256; b++) {
      tokenBits[b] = code[b];
      tokenCount[b] = lit[b];
    }
    for (let len = MIN_RUN; len <= MAX_RUN; len++) {
      const s = LEN_SYM[len];
      tokenBits[256 + len] = code[s] | (LEN_VALUE[len] << lit[s]);
      tokenCount[256 + len] = lit[s] + LEN_BITS[len] + 1;
    }
    out.tokens(tokens, t, tokenBits, tokenCount);
    out.put(code[256], lit[256]);
  }
  out.align();
  const check = adler32(data);
  out.room(4);
  for (const shift of [24, 16, 8, 0]) out.put((check >>> shift) & 0xff, 8);
  return out.buf.slice(0, out.at);
}
