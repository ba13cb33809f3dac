// The thank-you page after something was kept or sent: it closes by itself, and only
// itself — a page pushed above it in the meantime (an incoming call) stays.

import { useEffect, useRef } from 'react';
import { fadeRoute, type Navigator } from '../nav';
import { clock } from '../platform/clock';
import { useTheme } from '../theme/theme_provider';
import { EmojiMark } from './emoji_mark';

export const THANKS_SHOWN_MS = 2600;
export const THANKS_FADE_MS = 400;

export interface ThanksOverlayProps {
  /** An emoji id or an emoji character. */
  emoji: string;
  text: string;
  /** Closes this overlay's own route; calling it twice is harmless. */
  onClose: () => void;
}

export function ThanksOverlay({ emoji, text, onClose }: ThanksOverlayProps) {
  const theme = useTheme();
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => clock.after(THANKS_SHOWN_MS, () => close.current()), []);

  return (
    <div
      data-testid="thanks-overlay"
      onClick={() => close.current()}
      style={{
        position: 'absolute',
        inset: 0,
        background: theme.palette.css('background'),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 40px',
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <EmojiMark id={emoji} size={56} />
        <div style={{ height: 24 }} />
        <div style={{ ...theme.text.titleLarge, textAlign: 'center' }}>{text}</div>
      </div>
    </div>
  );
}

/** Shows the page; settles when it has closed. */
ThanksOverlay.show = async function show(nav: Navigator, emoji: string, text: string): Promise<void> {
  await nav.push(
    fadeRoute<void>((handle) => <ThanksOverlay emoji={emoji} text={text} onClose={() => handle.close()} />, THANKS_FADE_MS, THANKS_FADE_MS, {
      name: 'thanks',
      curve: 'linear',
    }),
  );
};
