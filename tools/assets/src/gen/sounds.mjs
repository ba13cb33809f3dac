// Nature-sound loops "assets/sounds/<id>.mp3": synthesised from seeded noise and oscillators,
// then the tail is cross-faded into the head so the loop has no seam, and lame encodes it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Rng } from '../lib/rng.mjs';
import { outPath } from '../lib/out.mjs';

export const RATE = 44100;
export const SOUND_IDS = ['rain', 'fire', 'crickets', 'river', 'leaves', 'thunder', 'birds', 'cat'];
/**
 * Length of the finished loop in seconds. Each sound is rendered FADE seconds longer, and makeLoop
 * folds that extra part into the start.
 */
const SECONDS = { rain: 24, fire: 24, crickets: 22, river: 24, leaves: 26, thunder: 28, birds: 24, cat: 22 };
const FADE = 3; // seconds of cross-fade at the seam

export function soundEntries() {
  return SOUND_IDS.map((id) => ({ path: `assets/sounds/${id}.mp3`, kind: 'mp3', seconds: SECONDS[id], rate: RATE }));
}

// --- building blocks -------------------------------------------------------------------

/** state-variable filter: returns [low, band, high] per sample */
function svf(hz, q = 0.7) {
  let low = 0;
  let band = 0;
  let f = 2 * Math.sin((Math.PI * hz) / RATE);
  return {
    set(h) {
      // The cap at RATE / 6, which is 7350 Hz, keeps f at or below 2 * sin(π/6) = 1. Only the
      // coefficient changes here; the running state stays, so a moving cutoff does not restart the
      // filter.
      f = 2 * Math.sin((Math.PI * Math.min(h, RATE / 6)) / RATE);
    },
    run(x) {
      // The order matters: low takes the band of the previous sample, high takes the new low, and
      // band then takes the new high.
      low += f * band;
      const high = x - low - band / q;
      band += f * high;
      return [low, band, high];
    },
  };
}

function white(rng) {
  return () => rng.next() * 2 - 1;
}

/**
 * Sums three smoothed copies of one white sample, from very slow (0.99765) to fast (0.57), plus a
 * little of the raw sample. Together they approximate a spectrum that falls gently towards high
 * frequencies.
 */
function pink(rng) {
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  return () => {
    const w = rng.next() * 2 - 1;
    b0 = 0.99765 * b0 + w * 0.099046;
    b1 = 0.963 * b1 + w * 0.2965164;
    b2 = 0.57 * b2 + w * 1.0526913;
    return (b0 + b1 + b2 + w * 0.1848) * 0.22;
  };
}

function brown(rng) {
  let y = 0;
  return () => {
    // The factor 0.998 leaks a little of the sum away at each step. Without it the random walk
    // could wander ever further from zero.
    y = (y + (rng.next() * 2 - 1) * 0.02) * 0.998;
    return y * 3.5;
  };
}

/** slow random control signal between lo and hi, changing over `period` seconds */
function drift(rng, lo, hi, period) {
  const step = Math.round(period * RATE);
  let a = rng.next();
  let b = rng.next();
  let i = 0;
  return () => {
    if (i >= step) {
      i = 0;
      a = b;
      b = rng.next();
    }
    const t = i++ / step;
    // Smoothstep easing has zero slope at both ends, so segments join without a corner. A quarter
    // of the way through, t = 0.25 gives s = 0.0625 * 2.5 = 0.156.
    const s = t * t * (3 - 2 * t);
    return lo + (hi - lo) * (a + (b - a) * s);
  };
}

/** mix a short event into both channels */
function addEvent(L, R, start, samples, pan = 0) {
  // Constant-power panning: pan runs from -1 (left) to 1 (right). At 0 both gains are 0.707, which
  // the factor √2 below brings back to 1; at -1 the left gets 1.414 and the right nothing.
  const gl = Math.cos(((pan + 1) * Math.PI) / 4);
  const gr = Math.sin(((pan + 1) * Math.PI) / 4);
  for (let i = 0; i < samples.length; i++) {
    const k = start + i;
    // An event that runs past the end is cut off. That end is the part makeLoop fades to nothing,
    // so the cut does not stand out.
    if (k >= L.length) break;
    L[k] += samples[i] * gl * Math.SQRT2;
    R[k] += samples[i] * gr * Math.SQRT2;
  }
}

// --- the eight sounds ---------------------------------------------------------------------

const SYNTH = {
  rain(n, rng) {
    const L = new Float32Array(n);
    const R = new Float32Array(n);
    for (const [ch, seed] of [
      [L, 'l'],
      [R, 'r'],
    ]) {
      const p = pink(rng.fork(seed));
      const f = svf(3200, 0.6);
      const hp = svf(300, 0.7);
      const swell = drift(rng.fork(`sw${seed}`), 0.75, 1, 4);
      for (let i = 0; i < n; i++) {
        const [low] = f.run(p());
        // The second filter works on the low output of the first, which leaves roughly the range
        // from 300 to 3200 Hz.
        const [, , high] = hp.run(low);
        ch[i] = high * 0.5 * swell();
      }
    }
    // drops on the roof: short filtered ticks
    const drops = Math.round((n / RATE) * 55);
    for (let d = 0; d < drops; d++) {
      const len = Math.round(RATE * (0.01 + rng.next() * 0.03));
      const hz = 1500 + rng.next() * 4500;
      const f = svf(hz, 3);
      const s = new Float32Array(len);
      // Cubing the random number makes most drops quiet and a few loud: a draw of 0.5 gives 0.05 +
      // 0.125 * 0.35 = 0.094.
      const amp = 0.05 + Math.pow(rng.next(), 3) * 0.35;
      // The noise fades to e^-6, about 0.25 %, by the end of the tick, so it stops without a
      // click. Drops share one generator, so changing how many numbers one of them draws alters
      // all that follow.
      for (let i = 0; i < len; i++) s[i] = f.run((rng.next() * 2 - 1) * Math.exp((-i / len) * 6))[1] * amp;
      addEvent(L, R, Math.floor(rng.next() * n), s, rng.next() * 2 - 1);
    }
    return [L, R];
  },
  fire(n, rng) {
    const L = new Float32Array(n);
    const R = new Float32Array(n);
    const b = brown(rng.fork('b'));
    const roar = svf(180, 0.7);
    const breath = drift(rng.fork('br'), 0.5, 1, 1.5);
    for (let i = 0; i < n; i++) {
      const v = roar.run(b())[0] * 0.9 * breath();
      L[i] = v;
      R[i] = v;
    }
    const hiss = pink(rng.fork('h'));
    const hf = svf(2500, 0.5);
    for (let i = 0; i < n; i++) {
      const v = hf.run(hiss())[1] * 0.06;
      L[i] += v;
      // The roar is equal in both channels, while the hiss goes into the right one inverted and at
      // half level, which spreads it around the centred roar.
      R[i] -= v * 0.5;
    }
    // crackles and the odd pop
    const cracks = Math.round((n / RATE) * 38);
    for (let c = 0; c < cracks; c++) {
      const len = Math.round(RATE * (0.002 + rng.next() * 0.012));
      const s = new Float32Array(len);
      const amp = 0.15 + Math.pow(rng.next(), 2) * 0.6;
      const f = svf(2000 + rng.next() * 5000, 1.5);
      for (let i = 0; i < len; i++) s[i] = f.run((rng.next() * 2 - 1) * Math.exp((-i / len) * 5))[2] * amp;
      const at = Math.floor(rng.next() * n);
      addEvent(L, R, at, s, rng.next() * 1.4 - 0.7);
      // Some cracks set off three half-level repeats, each with its own pan. They fall 12 to 24,
      // 24 to 48 and 36 to 72 ms after the crack, so their order can vary.
      if (rng.chance(0.3)) for (let k = 1; k < 4; k++) addEvent(L, R, at + Math.round(RATE * 0.012 * k * (1 + rng.next())), s.map((x) => x * 0.5), rng.next() * 1.4 - 0.7);
    }
    return [L, R];
  },
  crickets(n, rng) {
    const L = new Float32Array(n);
    const R = new Float32Array(n);
    const night = pink(rng.fork('n'));
    const nf = svf(900, 0.6);
    for (let i = 0; i < n; i++) {
      const v = nf.run(night())[0] * 0.05;
      L[i] = v;
      R[i] = v;
    }
    const crickets = 5;
    for (let c = 0; c < crickets; c++) {
      const r = rng.fork(`c${c}`);
      const hz = 4200 + r.next() * 1400;
      const pan = r.next() * 1.6 - 0.8;
      const amp = 0.05 + r.next() * 0.07;
      const period = 0.5 + r.next() * 0.6; // seconds between chirps
      const pulses = 3 + r.int(0, 2);
      let t = r.next() * period;
      while (t < n / RATE) {
        const len = Math.round(RATE * (pulses * 0.03));
        const s = new Float32Array(len);
        for (let i = 0; i < len; i++) {
          const tt = i / RATE;
          // A chirp is a row of 30 ms pulses. This half sine is zero at each pulse border, and
          // squaring it below also flattens the slope there, so pulses start and end softly.
          const pulse = Math.sin(Math.PI * ((tt / 0.03) % 1));
          s[i] = Math.sin(2 * Math.PI * hz * tt) * pulse * pulse * amp;
        }
        addEvent(L, R, Math.round(t * RATE), s, pan);
        t += period * (0.9 + r.next() * 0.2);
      }
    }
    return [L, R];
  },
  river(n, rng) {
    const L = new Float32Array(n);
    const R = new Float32Array(n);
    for (const [ch, seed] of [
      [L, 'l'],
      [R, 'r'],
    ]) {
      const w = white(rng.fork(seed));
      const f = svf(700, 0.5);
      const cut = drift(rng.fork(`c${seed}`), 500, 1200, 0.7);
      const amp = drift(rng.fork(`a${seed}`), 0.7, 1, 2.5);
      for (let i = 0; i < n; i++) {
        if (i % 64 === 0) f.set(cut());
        ch[i] = f.run(w())[1] * 0.45 * amp();
      }
    }
    // bubbles: little rising whistles
    const bubbles = Math.round((n / RATE) * 14);
    for (let b = 0; b < bubbles; b++) {
      const len = Math.round(RATE * (0.02 + rng.next() * 0.05));
      const f0 = 500 + rng.next() * 1200;
      const s = new Float32Array(len);
      let ph = 0;
      const amp = 0.04 + rng.next() * 0.08;
      for (let i = 0; i < len; i++) {
        const t = i / len;
        // The phase is summed step by step because the pitch moves: a bubble starting at 1000 Hz
        // ends near 1800 Hz. Multiplying time by the current frequency instead would bend the
        // pitch too far.
        ph += (2 * Math.PI * f0 * (1 + t * 0.8)) / RATE;
        s[i] = Math.sin(ph) * Math.sin(Math.PI * t) * amp;
      }
      addEvent(L, R, Math.floor(rng.next() * n), s, rng.next() * 1.6 - 0.8);
    }
    return [L, R];
  },
  leaves(n, rng) {
    const L = new Float32Array(n);
    const R = new Float32Array(n);
    const gust = drift(rng.fork('g'), 0.15, 1, 3.5);
    for (const [ch, seed] of [
      [L, 'l'],
      [R, 'r'],
    ]) {
      const p = pink(rng.fork(seed));
      const wind = svf(400, 0.8);
      const rustle = svf(3000, 0.6);
      const flutter = drift(rng.fork(`f${seed}`), 0.3, 1, 0.12);
      for (let i = 0; i < n; i++) {
        const gg = gust();
        const x = p();
        // Stronger gusts raise the wind's cutoff, from 325 Hz at gust 0.15 to 750 Hz at 1.
        // Updating every 64 samples spares a sine per sample.
        if (i % 64 === 0) wind.set(250 + gg * 500);
        const w = wind.run(x)[1] * 0.5 * gg;
        // The gust is squared here but not for the wind, so rustling sets in later: at half gust
        // the wind has half its strength and the rustle a quarter.
        const r = rustle.run(x)[2] * 0.22 * gg * gg * flutter();
        ch[i] = w + r;
      }
    }
    return [L, R];
  },
  thunder(n, rng) {
    const L = new Float32Array(n);
    const R = new Float32Array(n);
    // soft rain underneath
    const p = pink(rng.fork('rain'));
    const rf = svf(2500, 0.6);
    for (let i = 0; i < n; i++) {
      const v = rf.run(p())[1] * 0.12;
      L[i] = v;
      R[i] = v * 0.95;
    }
    // distant rolls: low noise with several swells each
    const rolls = 3;
    for (let k = 0; k < rolls; k++) {
      // Each roll starts within its own third of the sound. Over 31 rendered seconds the first
      // begins between about 2.1 and 7.2 s; the last can run past the end, where addEvent cuts it.
      const start = Math.round(((k + 0.2 + rng.next() * 0.5) / rolls) * n);
      const len = Math.round(RATE * (4 + rng.next() * 3));
      const b = brown(rng.fork(`t${k}`));
      const f = svf(90 + rng.next() * 60, 0.8);
      const swells = [0.05, 0.25 + rng.next() * 0.2, 0.5 + rng.next() * 0.2];
      const s = new Float32Array(len);
      for (let i = 0; i < len; i++) {
        const t = i / len;
        let env = 0;
        for (const c of swells) env += Math.exp(-Math.pow((t - c) / 0.12, 2));
        // Ramps up over the first 5 % and down to zero at the end. The first swell alone is
        // already at 0.84 when t = 0, so without the ramp the roll would start abruptly.
        env *= Math.min(1, t * 20) * (1 - t);
        s[i] = f.run(b())[0] * env * 1.3;
      }
      addEvent(L, R, start, s, rng.next() * 1.2 - 0.6);
    }
    return [L, R];
  },
  birds(n, rng) {
    const L = new Float32Array(n);
    const R = new Float32Array(n);
    const p = pink(rng.fork('air'));
    const af = svf(600, 0.6);
    for (let i = 0; i < n; i++) {
      const v = af.run(p())[1] * 0.05;
      L[i] = v;
      R[i] = v;
    }
    const songs = [
      // [notes, base Hz]: each note is [duration s, from ratio, to ratio]
      [[[0.12, 1, 1.3], [0.12, 1.3, 1], [0.12, 1, 1.3]], 2600],
      [[[0.06, 1.4, 1.0], [0.06, 1.4, 1.0], [0.06, 1.4, 1.0], [0.06, 1.4, 1.0], [0.2, 1.2, 0.8]], 3400],
      [[[0.35, 1, 1.05], [0.25, 1.25, 1.2]], 2100],
      [[[0.04, 1, 1.5], [0.04, 1, 1.5], [0.04, 1, 1.5], [0.04, 1, 1.5], [0.04, 1, 1.5], [0.04, 1, 1.5]], 4200],
    ];
    let t = 0.3;
    // The 1.2 s margin lets the last song finish: the longest one takes 0.35 + 0.25 s of notes
    // plus two gaps of 0.03 s, 0.66 s in all.
    while (t < n / RATE - 1.2) {
      const [notes, base] = rng.pick(songs);
      const hz = base * (0.9 + rng.next() * 0.2);
      const pan = rng.next() * 1.6 - 0.8;
      const amp = 0.05 + rng.next() * 0.1;
      let at = t;
      for (const [dur, a, b] of notes) {
        const len = Math.round(RATE * dur);
        const s = new Float32Array(len);
        let ph = 0;
        for (let i = 0; i < len; i++) {
          const u = i / len;
          ph += (2 * Math.PI * hz * (a + (b - a) * u)) / RATE;
          s[i] = (Math.sin(ph) + 0.2 * Math.sin(2 * ph)) * Math.sin(Math.PI * u) * amp;
        }
        addEvent(L, R, Math.round(at * RATE), s, pan);
        at += dur + 0.03;
      }
      // Counted from the start of this song, not its end, so a short wait lets two songs overlap.
      t += 0.4 + rng.next() * 1.4;
    }
    return [L, R];
  },
  cat(n, rng) {
    const L = new Float32Array(n);
    const R = new Float32Array(n);
    const b = brown(rng.fork('p'));
    const f = svf(220, 0.9);
    const breath = 1.9; // seconds per breath: out, then in
    const rate = drift(rng.fork('r'), 24, 28, 3);
    let ph = 0;
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      // ph counts purr pulses, not radians, and summing the rate keeps the pulses even while it
      // drifts between 24 and 28 per second.
      ph += rate() / RATE;
      const cycle = (t % breath) / breath;
      const inhale = cycle > 0.55;
      const level = inhale ? 0.55 : 1;
      // Each half of the breath is an arch that touches zero at both ends, which hides the switch
      // of level between out and in. The fraction must stay within 0 to 1, because a negative sine
      // raised to 0.6 would be NaN.
      const env = Math.pow(Math.sin(Math.PI * (inhale ? (cycle - 0.55) / 0.45 : cycle / 0.55)), 0.6);
      // Cubing narrows the pulses: halfway up, 0.5 becomes 0.125.
      const pulse = Math.pow(0.5 + 0.5 * Math.sin(2 * Math.PI * ph), 3);
      const v = f.run(b())[1] * pulse * env * level * 2.2;
      L[i] = v;
      R[i] = v;
    }
    return [L, R];
  },
};

/** tail cross-faded into head: the last sample leads straight into the first */
export function makeLoop(channels, loopLen, fadeLen) {
  return channels.map((s) => {
    const o = new Float32Array(loopLen);
    for (let i = fadeLen; i < loopLen; i++) o[i] = s[i];
    for (let i = 0; i < fadeLen; i++) {
      const w = i / fadeLen;
      // At i = 0 the result is exactly s[loopLen], the sample that followed s[loopLen - 1] in the
      // render, so the wrap continues the original sound. The squared weights add up to 1, which
      // keeps the loudness of unrelated noise steady through the fade.
      o[i] = s[i] * Math.sqrt(w) + s[loopLen + i] * Math.sqrt(1 - w);
    }
    return o;
  });
}

/**
 * Changes the arrays in place with one gain for both channels, so the stereo balance stays. A peak
 * of 1.4 gives a gain of 0.5; silence keeps a gain of 1 instead of dividing by zero.
 */
function normalise(channels, peak = 0.7) {
  let max = 0;
  for (const c of channels) for (const v of c) max = Math.max(max, Math.abs(v));
  const k = max > 0 ? peak / max : 1;
  for (const c of channels) for (let i = 0; i < c.length; i++) c[i] *= k;
}

/**
 * Expects two channels of equal length and writes 16-bit stereo, 4 bytes per sample pair after a
 * 44-byte header.
 */
function wav(channels) {
  const n = channels[0].length;
  const buf = Buffer.alloc(44 + n * 4);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + n * 4, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(2, 22);
  buf.writeUInt32LE(RATE, 24);
  buf.writeUInt32LE(RATE * 4, 28);
  buf.writeUInt16LE(4, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 4, 40);
  for (let i = 0; i < n; i++) {
    // Clamping matters because writeInt16LE throws on values out of range; scaling by 32767 lets
    // both 1 and -1 fit.
    buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, channels[0][i])) * 32767), 44 + i * 4);
    buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, channels[1][i])) * 32767), 46 + i * 4);
  }
  return buf;
}

/**
 * The seed depends on the id alone, so sounds do not affect each other. Normalising follows
 * makeLoop because the cross-fade can change the peak, and quietSeam comes last because only a
 * closed loop can be rotated freely.
 */
export function synthesise(id) {
  const loopLen = SECONDS[id] * RATE;
  const fadeLen = FADE * RATE;
  const raw = SYNTH[id](loopLen + fadeLen, new Rng(`sound:${id}`));
  const loop = makeLoop(raw, loopLen, fadeLen);
  normalise(loop);
  return quietSeam(loop);
}

/**
 * A seamless loop may start anywhere; start it where the sound moves least from one sample to
 * the next, so even a decoder's rounding at the seam stays below the sound's own steps.
 */
function quietSeam(channels) {
  const n = channels[0].length;
  let best = 0;
  let bestStep = Infinity;
  // Searches the first two seconds only. The loop must be longer than that, so that c[k + 1]
  // exists for each k tried.
  for (let k = 1; k < Math.min(n, RATE * 2); k++) {
    let step = 0;
    // Adds up the jump at the candidate seam and the jumps just before and after it; the worse
    // channel decides, since both must turn at the same k. For k = 1 the index wraps to the last
    // sample.
    for (const c of channels) step = Math.max(step, Math.abs(c[k] - c[k - 1]) + Math.abs(c[k + 1] - c[k]) + Math.abs(c[k - 1] - c[(k - 2 + n) % n]));
    if (step < bestStep) {
      bestStep = step;
      best = k;
    }
  }
  return channels.map((c) => {
    const o = new Float32Array(n);
    // Rotates the loop: c[best] becomes the first sample and c[best - 1] the last, with nothing
    // lost.
    o.set(c.subarray(best), 0);
    o.set(c.subarray(0, best), n - best);
    return o;
  });
}

/**
 * wrapPad adds this many samples per side and widenGaplessTrim marks as many for removal, so both
 * must get the same number or the loop length changes.
 */
const SEAM_PAD = 2304; // two frames of context either side of the seam

/**
 * Surrounds the loop with its own wrapped ends: [1, 2, 3, 4] with k = 1 becomes [4, 1, 2, 3, 4,
 * 1]. k must not exceed the length.
 */
function wrapPad(c, k) {
  const o = new Float32Array(c.length + 2 * k);
  o.set(c.subarray(c.length - k), 0);
  o.set(c, k);
  o.set(c.subarray(0, k), k + c.length);
  return o;
}

/** CRC-16 (polynomial 0x8005, reflected), as the LAME header uses over its first 190 bytes */
function crc16(buf) {
  let crc = 0;
  for (const b of buf) {
    crc ^= b;
    // 0xa001 is 0x8005 with its bits mirrored, which is why the register shifts right.
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** add `pre` and `post` samples to the delay and padding of the LAME header, and re-sign it */
export function widenGaplessTrim(mp3, pre, post) {
  const info = mp3.indexOf('Info', 0, 'latin1') >= 0 && mp3.indexOf('Info', 0, 'latin1') < 64 ? mp3.indexOf('Info', 0, 'latin1') : mp3.indexOf('Xing', 0, 'latin1');
  const lame = mp3.indexOf('LAME', info, 'latin1');
  // A matching checksum confirms that the fields sit at the expected offsets before anything is
  // changed. With LAME at byte 156 it covers the 190 bytes before the checksum.
  if (info < 0 || lame < 0 || lame > 200 || crc16(mp3.subarray(0, lame + 34)) !== mp3.readUInt16BE(lame + 34)) throw new Error('no LAME header to set the gapless trim in');
  // Three bytes hold two 12-bit numbers, delay first. With 0x2403e8 the delay is 576 and the
  // padding 1000; adding 2304 to each gives 2880 and 3304, stored as 0xb40ce8.
  const v = mp3.readUIntBE(lame + 21, 3);
  const delay = (v >> 12) + pre;
  const padding = (v & 0xfff) + post;
  // Each field ends at 4095. Without this check, excess padding would spill into the delay bits
  // when the two are joined.
  if (delay > 0xfff || padding > 0xfff) throw new Error(`gapless trim ${delay}/${padding} does not fit the header`);
  mp3.writeUIntBE((delay << 12) | padding, lame + 21, 3);
  // Must come after the write above, because the checksum covers the bytes just changed.
  mp3.writeUInt16BE(crc16(mp3.subarray(0, lame + 34)), lame + 34);
}

/**
 * Works through the entries one at a time and blocks meanwhile. An error ends the run: the
 * temporary folder is still removed, but files already written stay.
 */
export function generateSounds(entries) {
  const dir = mkdtempSync(join(tmpdir(), 'tovra-sounds-'));
  let bytes = 0;
  try {
    for (const e of entries) {
      // The id in the file name picks the synthesiser, so a path that does not end in
      // sounds/<id>.mp3 throws here.
      const id = e.path.match(/sounds\/(.+)\.mp3$/)[1];
      const file = join(dir, `${id}.wav`);
      const loop = synthesise(id);
      // The encoder sees the loop with its own tail before it and its head after it, so the
      // first and last frames are coded from continuous sound; the gapless header then tells
      // the decoder to drop those extra samples, leaving exactly the loop.
      writeFileSync(file, wav(loop.map((c) => wrapPad(c, SEAM_PAD))));
      const out = outPath(e.path);
      mkdirSync(dirname(out), { recursive: true });
      // Needs lame on the search path; a missing program or a failing exit code throws.
      execFileSync('lame', ['--quiet', '-m', 'j', '-b', '112', '--noreplaygain', file, out]);
      const mp3 = readFileSync(out);
      widenGaplessTrim(mp3, SEAM_PAD, SEAM_PAD);
      writeFileSync(out, mp3);
      bytes += mp3.length;
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return bytes;
}
