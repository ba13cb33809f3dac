// The full-screen view of a voice call. It keeps nothing of the call itself: every build
// reads the one call service, and every button calls one of its operations.

import { memo, useEffect, useLayoutEffect, useRef, type ComponentType, type CSSProperties } from 'react';
import { fadeRoute, useRoute, type Navigator } from '../../nav';
import { systemBars } from '../../platform/system_bars';
import { CallStage, type CallService } from '../../services/call_service';
import { PushService } from '../../services/push_service';
import type { TovraAppState } from '../../state/app_state';
import { useTovraSelect } from '../../state/tovra_scope';
import { usePalette, useTheme } from '../../theme/theme_provider';
import { argbToCss, lerpArgb, type Argb } from '../../theme/tovra_theme';
import { InkArea } from '../../widgets/ink_area';
import { PersonAvatar } from '../../widgets/person_avatar';
import { CREAM } from '../../widgets/sheet_parts';
import { SAFE_BOTTOM, SAFE_TOP } from '../../widgets/page_frame';
import { EarIcon, MicrophoneIcon, MicrophoneOffIcon, PhoneHangUpIcon, PhoneIcon, SpeakerIcon } from '../../widgets/icons';

export const HANG_UP_RED: Argb = 0xffb2454f;
export const PRIVACY_LINE = 'Разговор идёт напрямую и нигде не сохраняется.';

type Icon = ComponentType<{ size?: number; color?: string; style?: CSSProperties }>;

/** Minutes (at least two digits, never wrapped) and seconds of a call: 75:03. */
export function callClock(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The line under the name. Ringing and calling keep their own words whatever the service's note says. */
export function callStatusLine(call: Pick<CallService, 'stage' | 'note' | 'elapsed'>): string {
  switch (call.stage) {
    case CallStage.calling:
      return 'звоним…';
    case CallStage.ringing:
      return 'звонит тебе';
    case CallStage.connecting:
      return 'соединяемся…';
    case CallStage.talking:
      return callClock(call.elapsed);
    default:
      return call.note;
  }
}

const underWay = (stage: CallStage): boolean => stage !== CallStage.idle && stage !== CallStage.ended;

function RoundButton({ icon: Icon, fill, label, onTap, testId }: { icon: Icon; fill: Argb; label: string; onTap: () => void; testId: string }) {
  const theme = useTheme();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <InkArea onTap={onTap} testId={testId} label={label} style={{ borderRadius: '50%', background: argbToCss(fill), padding: 22 }}>
        <Icon size={30} color={argbToCss(CREAM)} />
      </InkArea>
      <div style={{ height: 10 }} />
      <div style={theme.palette.handwritten(undefined, 15)}>{label}</div>
    </div>
  );
}

function SmallButton({ icon: Icon, active, label, onTap, testId }: { icon: Icon; active: boolean; label: string; onTap: () => void; testId: string }) {
  const p = useTheme().palette;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <InkArea
        onTap={onTap}
        testId={testId}
        label={label}
        style={{
          borderRadius: '50%',
          background: p.css(active ? 'surfaceDeep' : 'surface'),
          border: `1px solid ${p.css('line')}`,
          padding: 15,
        }}
      >
        <div data-active={active ? 'true' : 'false'}>
          <Icon size={24} color={p.css('ink')} />
        </div>
      </InkArea>
      <div style={{ height: 8 }} />
      <div style={p.handwritten(undefined, 14)}>{label}</div>
    </div>
  );
}

const callOf = (s: TovraAppState): CallService => s.core.call;
// Everything the screen shows of the call but the clock: it is rebuilt when one of these changes.
const callLook = (s: TovraAppState) => {
  const c = s.core.call;
  return [c.stage, c.note, c.peerLogin, c.peerName, c.muted, c.speakerOn] as const;
};

/**
 * The status line. The clock's tick writes the new second straight into its text, so a tick
 * rebuilds nothing; stage and note come as props so that a change of either writes it anew.
 * While talking the line is the one-line clock, in a box whose size nothing inside can
 * change, so a new second lays out that box alone. The box does not contain its paint (nor
 * its style): a clip of its own, whose painted bounds move with each second's width, has the
 * browser sort the page's layers anew at every tick.
 */
const CallStatus = memo(function CallStatus({ call, stage, note }: { call: CallService; stage: CallStage; note: string }) {
  const p = usePalette();
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    el.textContent = '';
    const text = el.appendChild(document.createTextNode(''));
    const show = () => {
      const line = callStatusLine(call);
      if (text.data !== line) text.data = line;
    };
    show();
    return call.ticks.subscribe(show);
  }, [call, stage, note]);
  // Only a box that is no flex item can be laid out on its own: hence the wrapper.
  const talking = stage === CallStage.talking;
  return (
    <div style={talking ? { alignSelf: 'stretch', height: 24 } : undefined}>
      <div
        ref={box}
        data-testid="call-status"
        style={{ ...p.handwritten(undefined, 17), minHeight: 24, textAlign: 'center', padding: '0 24px', ...(talking ? { position: 'relative', height: 24, contain: 'size layout' } : null) }}
      />
    </div>
  );
});

export function CallScreen() {
  return <CallView />;
}

const CallView = memo(function CallView() {
  const call = useTovraSelect(callOf);
  const [stage, note, peerLogin, peerName, muted, speakerOn] = useTovraSelect(callLook);
  const route = useRoute();
  const theme = useTheme();
  const p = theme.palette;

  useLayoutEffect(() => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    void PushService.instance.hideCall().catch(() => {});
    return () => {
      void systemBars()
        .edgeToEdge()
        .catch(() => {});
    };
  }, []);

  // Back at idle: the screen is drawn once more, then leaves on its own.
  useEffect(() => {
    if (stage !== CallStage.idle) return;
    const frame = requestAnimationFrame(() => route?.close());
    return () => cancelAnimationFrame(frame);
  }, [stage, route]);

  const name = peerName !== '' ? peerName : peerLogin;
  const red = () => {
    // The stage at the tap, not at the last build: an ended call is closed, never hung up twice.
    if (underWay(call.stage)) void call.hangUp();
    else route?.close();
  };
  const bottom = argbToCss(lerpArgb(p.background, p.accent, 0.16));

  return (
    <div
      data-screen="call"
      data-stage={stage}
      style={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(to bottom, ${p.css('background')}, ${bottom})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: SAFE_TOP,
        paddingBottom: SAFE_BOTTOM,
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <div style={{ flex: 2 }} />
      <PersonAvatar login={peerLogin} size={108} />
      <div style={{ height: 22 }} />
      <div data-testid="call-name" style={{ ...theme.text.displaySmall, textAlign: 'center', padding: '0 24px' }}>
        {name}
      </div>
      <div style={{ height: 8 }} />
      <CallStatus call={call} stage={stage} note={note} />
      {stage === CallStage.talking && note !== '' && (
        <div data-testid="call-note" style={{ ...theme.text.labelSmall, marginTop: 6, textAlign: 'center' }}>
          {note}
        </div>
      )}
      <div style={{ flex: 3 }} />
      {stage === CallStage.ringing ? (
        <div style={{ display: 'flex', alignSelf: 'stretch', justifyContent: 'space-evenly' }}>
          <RoundButton icon={PhoneHangUpIcon} fill={HANG_UP_RED} label="не сейчас" onTap={() => void call.decline()} testId="call-decline" />
          <RoundButton icon={PhoneIcon} fill={p.sage} label="ответить" onTap={() => void call.accept()} testId="call-accept" />
        </div>
      ) : (
        <>
          {underWay(stage) && (
            <div style={{ display: 'flex', justifyContent: 'center', gap: 28 }}>
              <SmallButton
                icon={muted ? MicrophoneOffIcon : MicrophoneIcon}
                active={muted}
                label={muted ? 'без звука' : 'микрофон'}
                onTap={() => void call.toggleMute()}
                testId="call-mute"
              />
              <SmallButton
                icon={speakerOn ? SpeakerIcon : EarIcon}
                active={speakerOn}
                label={speakerOn ? 'громко' : 'к уху'}
                onTap={() => void call.toggleSpeaker()}
                testId="call-speaker"
              />
            </div>
          )}
          <div style={{ height: 26 }} />
          <RoundButton icon={PhoneHangUpIcon} fill={HANG_UP_RED} label={underWay(stage) ? 'положить трубку' : 'закрыть'} onTap={red} testId="call-red" />
        </>
      )}
      <div style={{ height: 16 }} />
      <div style={{ ...theme.text.labelSmall, textAlign: 'center', padding: '0 24px' }}>{PRIVACY_LINE}</div>
      <div style={{ height: 22 }} />
    </div>
  );
});

let open = false;

/** Shows the call screen unless one is already open; settles when it has closed. */
CallScreen.show = async (nav: Navigator): Promise<void> => {
  if (open) return;
  open = true;
  try {
    await nav.push(fadeRoute(() => <CallScreen />, 260, 300, { name: 'call', curve: 'linear', hidesUnder: true }));
  } finally {
    open = false;
  }
};

/** True while a call screen is open. */
CallScreen.isOpen = (): boolean => open;

/**
 * The phone button of a thread: starts a call when none is under way and shows the screen
 * once the offer has gone out (or the attempt has ended); a call already under way shows
 * its screen at once. The screen comes up even when the thread closed during the set-up,
 * so no call ever runs with a live microphone and nothing on screen to end it.
 */
CallScreen.call = async (nav: Navigator, call: CallService, login: string, name: string): Promise<void> => {
  if (!underWay(call.stage)) {
    await call.call(login, name);
    if (call.stage === CallStage.idle) return;
  }
  await CallScreen.show(nav);
};
