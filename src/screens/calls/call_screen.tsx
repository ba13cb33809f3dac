import { useEffect } from 'react';
import { fadeRoute, useRoute, type Navigator } from '../../nav';
import { CallStage } from '../../services/call_service';
import { useTovra } from '../../state/tovra_scope';
import { usePalette } from '../../theme/theme_provider';
import { TitlePage } from '../../widgets/title_page';

const STATUS: Partial<Record<CallStage, string>> = {
  [CallStage.calling]: 'звоним…',
  [CallStage.ringing]: 'звонит тебе',
  [CallStage.connecting]: 'соединяемся…',
};

let open = false;

/** The call: for now the stage's status line; it closes itself when the line is idle again. */
export function CallScreen() {
  const state = useTovra();
  const route = useRoute();
  const palette = usePalette();
  const call = state.call;
  const idle = call.stage === CallStage.idle;
  useEffect(() => {
    if (idle) route?.close();
  }, [idle, route]);
  const name = call.peerName !== '' ? call.peerName : call.peerLogin;
  return (
    <TitlePage title={name} pushed testId="call">
      <p style={{ ...palette.handwritten(undefined, 17), margin: '8px 0 0' }}>{STATUS[call.stage] ?? call.note}</p>
    </TitlePage>
  );
}

/** Shows the call screen unless one is already open; settles when it has closed. */
CallScreen.show = async (nav: Navigator): Promise<void> => {
  if (open) return;
  open = true;
  try {
    await nav.push(fadeRoute(() => <CallScreen />, 260, 300, { name: 'call', curve: 'linear' }));
  } finally {
    open = false;
  }
};

/** True while a call screen is open. */
CallScreen.isOpen = (): boolean => open;
