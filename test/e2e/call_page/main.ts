// A page for the two-browser call tests only: one person signs in and can call.
// It builds the real call line and call service on the stand-in backend and lets the
// test drive them and read what they show.

import { ApiClient } from '../../../src/services/api_client';
import { CallSignaling } from '../../../src/services/call_signaling';
import { CallService, CallStage } from '../../../src/services/call_service';
import { speaker, type RecordingSpeaker } from '../../../src/platform/speaker';
import type { BrowserPeerConnection } from '../../../src/platform/webrtc/web';
import { settings } from '../../../src/config';

interface Step {
  stage: string;
  note: string;
  at: number;
}

/**
 * Packet counts alone would also grow for silence; the received energy tells whether actual sound
 * arrived.
 */
interface AudioStats {
  packetsReceived: number;
  packetsSent: number;
  energyReceived: number;
  connection: string;
}

/**
 * Both stay null until signIn sets them together, so once need() has passed, the line exists as
 * well.
 */
let line: CallSignaling | null = null;
let service: CallService | null = null;
let me = '';
/**
 * Grows over the whole life of the page and is not cleared between calls.
 */
const steps: Step[] = [];

/**
 * Rounds down to whole seconds: 125900 ms gives 125 s and shows as 02:05. Minutes do not roll over
 * into hours, so one hour reads 60:00.
 */
function minutesAndSeconds(ms: number): string {
  const all = Math.floor(ms / 1000);
  return `${String(Math.floor(all / 60)).padStart(2, '0')}:${String(all % 60).padStart(2, '0')}`;
}

/**
 * Runs on every service change and every clock tick. A step is added only when the stage or note
 * differs from the last one, so ticks do not flood the list, and a stage too brief for a polling
 * test to see is still kept.
 */
function render(): void {
  const s = service;
  if (!s) return;
  const last = steps[steps.length - 1];
  if (!last || last.stage !== s.stage || last.note !== s.note) steps.push({ stage: s.stage, note: s.note, at: Date.now() });
  document.getElementById('who')!.textContent = `${me} ↔ ${s.peerName || s.peerLogin}`;
  document.getElementById('status')!.textContent = `${s.stage}: ${s.note}`;
  document.getElementById('clock')!.textContent = s.stage === CallStage.talking ? minutesAndSeconds(s.elapsed) : '';
}

function need(): CallService {
  if (!service) throw new Error('not signed in');
  return service;
}

const page = {
  /** Signs in with the real client; the token stays inside the page. */
  async signIn(login: string, password: string): Promise<void> {
    const base = settings().baseUrl;
    const api = new ApiClient(base);
    const auth = await api.login(login, password);
    me = auth.login;
    line = new CallSignaling(base);
    // If the backend cannot give its ICE servers, the call goes on with the single STUN address
    // from the settings instead of failing.
    service = new CallService(line, async () => {
      try {
        return await api.iceServers(auth.token);
      } catch {
        return [{ urls: settings().stunUrl }];
      }
    });
    // Listeners are attached and the service is listening before the line connects, so nothing
    // arriving on a fresh connection is missed.
    service.addListener(render);
    service.ticks.addListener(render);
    service.listen();
    render();
    await line.connect(auth.token);
  },
  state() {
    const s = need();
    // Connection and stream are reduced to booleans because the live objects cannot be serialised
    // out to the test.
    return {
      stage: s.stage,
      note: s.note,
      peerLogin: s.peerLogin,
      peerName: s.peerName,
      muted: s.muted,
      speakerOn: s.speakerOn,
      elapsed: s.elapsed,
      lineOpen: line?.socket !== null,
      hasConnection: s.connection !== null,
      hasStream: s.localStream !== null,
      routes: [...(speaker() as RecordingSpeaker).routes],
      steps: [...steps],
    };
  },
  // Each action fetches the service when called, so using one before signIn throws "not signed
  // in".
  call: (login: string, name: string) => need().call(login, name),
  accept: () => need().accept(),
  decline: () => need().decline(),
  hangUp: () => need().hangUp(),
  toggleMute: () => need().toggleMute(),
  toggleSpeaker: () => need().toggleSpeaker(),
  /** Audio figures of the current peer connection (zeros without one). */
  async stats(): Promise<AudioStats> {
    const out: AudioStats = { packetsReceived: 0, packetsSent: 0, energyReceived: 0, connection: 'none' };
    const pc = need().connection as BrowserPeerConnection | null;
    if (!pc) return out;
    out.connection = pc.raw.connectionState;
    const report = await pc.raw.getStats();
    // The report mixes many kinds of entries; only audio RTP streams are summed, and a figure the
    // browser leaves out counts as zero.
    report.forEach((r: Record<string, unknown>) => {
      if (r.kind !== 'audio') return;
      if (r.type === 'inbound-rtp') {
        out.packetsReceived += Number(r.packetsReceived ?? 0);
        out.energyReceived += Number(r.totalAudioEnergy ?? 0);
      } else if (r.type === 'outbound-rtp') {
        out.packetsSent += Number(r.packetsSent ?? 0);
      }
    });
    return out;
  },
};

(window as unknown as { __call: typeof page }).__call = page;
