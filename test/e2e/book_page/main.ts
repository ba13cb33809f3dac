// A page for browser tests and the book benchmark: the book writer, the image codec
// and the audio layer, reached from the test through window.tovraTest.

import { Moment } from '../../../src/models/moment_models';
import { platformPngCodec } from '../../../src/services/book_images';
import { BookTemplate } from '../../../src/services/herbarium_book';
import { PlayerSoundEngine } from '../../../src/services/sound_engine';
import { audio } from '../../../src/platform/audio';
import { WebAudioPlayer } from '../../../src/platform/audio/web';
import { files } from '../../../src/platform/files';

interface MomentSpec {
  id: string;
  date: number;
  note: string;
  photo: string | null;
}

/** A photo painted on a canvas and encoded by the browser (JPEG or PNG). */
async function paintPhoto(width: number, height: number, seed: number, type: 'image/jpeg' | 'image/png', alpha = false): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { alpha })!;
  if (alpha) ctx.clearRect(0, 0, width, height);
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, `hsl(${(seed * 47) % 360} 55% 55%)`);
  g.addColorStop(1, `hsl(${(seed * 47 + 120) % 360} 45% 35%)`);
  ctx.fillStyle = g;
  if (alpha) ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
  else ctx.fillRect(0, 0, width, height);
  let s = seed * 9301 + 49297;
  const rnd = () => ((s = (s * 9301 + 49297) % 233280) / 233280);
  for (let i = 0; i < 60; i++) {
    ctx.fillStyle = `hsl(${rnd() * 360} 50% ${30 + rnd() * 40}% / 0.5)`;
    ctx.beginPath();
    ctx.arc(rnd() * width, rnd() * height, 20 + rnd() * width * 0.1, 0, Math.PI * 2);
    ctx.fill();
  }
  const blob = await canvas.convertToBlob({ type, quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

const api = {
  paintPhoto,

  /** Paints a photo and leaves it with the test server under /photos/<name>. */
  async uploadPhoto(name: string, width: number, height: number, seed: number, type: 'image/jpeg' | 'image/png', alpha = false): Promise<number> {
    const bytes = await paintPhoto(width, height, seed, type, alpha);
    const res = await fetch(`/upload/${name}`, { method: 'POST', body: bytes as BlobPart });
    if (!res.ok) throw new Error('upload failed');
    return bytes.length;
  },

  /** Paints a photo into the app's files and gives its path. */
  async storePhoto(name: string, width: number, height: number, seed: number): Promise<string> {
    const f = files();
    const dir = `${await f.documentsDir()}/herbarium`;
    await f.mkdir(dir);
    const path = `${dir}/${name}`;
    await f.writeBytes(path, await paintPhoto(width, height, seed, 'image/jpeg'));
    return path;
  },

  async pngOf(width: number, height: number, type: 'image/jpeg' | 'image/png', alpha: boolean) {
    const image = await platformPngCodec(await paintPhoto(width, height, 3, type, alpha), 1750);
    if (!image) return null;
    const b = image.png;
    // colour type byte of the IHDR: 2 RGB, 6 RGBA
    return { width: image.width, height: image.height, colourType: b[25], signature: Array.from(b.slice(1, 4)) };
  },

  /** Builds a book and sends its bytes to the test server; gives the time it took and its size. */
  async buildBook(moments: MomentSpec[], template: string, keep = true): Promise<{ ms: number; size: number }> {
    const { HerbariumBook } = await import('../../../src/services/herbarium_book');
    const t = BookTemplate.values.find((v) => v.name === template)!;
    const list = moments.map((m) => new Moment({ id: m.id, date: new Date(m.date), note: m.note, flower: '🌿', photo: m.photo }));
    const started = performance.now();
    const bytes = await HerbariumBook.build(list, t);
    const ms = performance.now() - started;
    if (keep) await fetch('/result', { method: 'POST', body: bytes as BlobPart });
    return { ms, size: bytes.length };
  },

  // --- audio
  player: null as WebAudioPlayer | null,
  async loadLoop(path: string): Promise<string> {
    const p = new WebAudioPlayer();
    api.player = p;
    await p.setAsset(path);
    await p.setLooping(true);
    return p.state;
  },
  async playerDo(op: 'play' | 'pause' | 'stop'): Promise<{ state: string; position: number }> {
    const p = api.player!;
    await p[op]();
    return { state: p.state, position: p.position };
  },
  playerNow(): { state: string; position: number; volume: number } {
    const p = api.player!;
    return { state: p.state, position: p.position, volume: p.volume };
  },
  async loadFails(path: string): Promise<string> {
    try {
      await new WebAudioPlayer().setAsset(path);
      return 'loaded';
    } catch {
      return 'failed';
    }
  },
  engine: null as PlayerSoundEngine | null,
  async engineToggle(id: string): Promise<boolean> {
    api.engine ??= new PlayerSoundEngine(audio());
    return api.engine.toggle(id);
  },
  /** Starts a mix without waiting for its fades. */
  engineMix(ids: string[]): void {
    api.engine ??= new PlayerSoundEngine(audio());
    void api.engine.playMix(ids);
  },
  engineStopAll(): void {
    void api.engine?.stopAll();
  },
  /** The playing set, and the ids whose players are heard (playing above silence). */
  engineHeard(): { playing: string[]; heard: string[] } {
    const players = (api.engine as unknown as { _players: Map<string, WebAudioPlayer> })._players;
    const heard = [...players].filter(([, p]) => p.state === 'playing' && p.volume > 0).map(([id]) => id);
    return { playing: [...(api.engine?.playing ?? [])].sort(), heard: heard.sort() };
  },
  engineState(id: string): { state: string; volume: number } | null {
    const players = (api.engine as unknown as { _players: Map<string, WebAudioPlayer> })._players;
    const p = players.get(id);
    return p ? { state: p.state, volume: p.volume } : null;
  },
};

(window as unknown as { tovraTest: typeof api }).tovraTest = api;
