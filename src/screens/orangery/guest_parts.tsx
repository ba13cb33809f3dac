// What the guest views of the orangery share: the wide window as a guest sees it, whatever
// style anyone chose, the shadow under a pot, and the round progress of a loading page.

import { useState } from 'react';
import { usePalette } from '../../theme/theme_provider';
import { orangeryWindowBackground } from '../../widgets/orangery_scene';

export function WideWindowPicture({ night, src = orangeryWindowBackground(null, night) }: { night: boolean; src?: string }) {
  const p = usePalette();
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div data-testid="window-picture" data-src={src} style={{ position: 'absolute', inset: 0, background: p.css('surfaceDeep'), overflow: 'hidden' }}>
      {failed !== src && (
        <img
          src={src}
          alt=""
          draggable={false}
          onError={() => setFailed(src)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none' }}
        />
      )}
    </div>
  );
}

/** The soft shadow under a plant's pot. */
export const POT_SHADOW = 'radial-gradient(circle closest-side, rgba(58, 42, 28, 0.333), rgba(58, 42, 28, 0))';

/** The round progress indicator in sage, centred in what is left of the page. */
export function CenteredProgress() {
  const p = usePalette();
  return (
    <div data-testid="loading" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span className="tovra-spinner" role="progressbar" style={{ width: 36, height: 36, borderWidth: 4, borderColor: p.css('sage') }} />
    </div>
  );
}
