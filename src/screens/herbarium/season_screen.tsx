// All moments of one season of one year, as they were when the page was opened.

import { pageRoute, useNav, type Navigator } from '../../nav';
import type { Moment } from '../../models/models';
import { useTheme } from '../../theme/theme_provider';
import { BackButton, SAFE_BOTTOM, SAFE_TOP } from '../../widgets/title_page';
import { openMoment } from '../openers';
import { MomentGrid, ThoughtList } from './herbarium_cards';
import { countLabel, seasonEmoji } from './herbarium_rules';

export function SeasonScreen({ seasonKey, moments }: { seasonKey: string; moments: readonly Moment[] }) {
  const theme = useTheme();
  const p = theme.palette;
  const { navigator: nav } = useNav();
  const open = (m: Moment) => void openMoment(nav, m).catch(() => undefined);
  const photos = moments.filter((m) => m.photo !== null && m.photo !== '');
  const thoughts = moments.filter((m) => m.photo === null || m.photo === '');
  return (
    <div data-screen="season" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: p.css('background') }}>
      <div style={{ paddingTop: SAFE_TOP, flex: 'none' }}>
        <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px' }}>
          <BackButton />
          <div style={{ width: 20 }} />
          <span style={{ fontSize: 20, lineHeight: 1.2 }}>{seasonEmoji(seasonKey)}</span>
          <div style={{ width: 8 }} />
          <div style={theme.text.titleLarge} data-testid="season-title">
            {seasonKey}
          </div>
        </div>
      </div>
      {(() => {
        const count = (
          <div style={{ ...p.handwritten(), padding: '8px 20px 4px' }} data-testid="season-page-count">
            {countLabel(moments.length)}
          </div>
        );
        const rest = (
          <>
            {thoughts.length > 0 && <ThoughtList moments={thoughts} onOpen={open} padding={`${photos.length > 0 ? 20 : 12}px 16px 8px`} />}
            <div style={{ height: 32 }} />
          </>
        );
        const area = { flex: 1, minHeight: 0, height: 'auto', paddingBottom: SAFE_BOTTOM } as const;
        return photos.length > 0 ? (
          <MomentGrid moments={photos} onOpen={open} header={count} footer={rest} padding={{ top: 12, left: 14, right: 14, bottom: 8 }} style={area} />
        ) : (
          <div style={{ ...area, overflowY: 'scroll' }}>
            {count}
            {rest}
          </div>
        );
      })()}
    </div>
  );
}

/** Settles when the page has closed. */
SeasonScreen.open = (nav: Navigator, key: string, moments: readonly Moment[]): Promise<unknown> =>
  nav.push(pageRoute(() => <SeasonScreen seasonKey={key} moments={moments} />, { name: 'season' }));
