// All moments of one season of one year, as they were when the page was opened.

import { useMemo } from 'react';
import { pageRoute, useNav, type Navigator } from '../../nav';
import type { Moment } from '../../models/moment_models';
import { useTheme } from '../../theme/theme_provider';
import { BackButton, SAFE_BOTTOM, SAFE_TOP } from '../../widgets/page_frame';
import { openMoment } from '../openers';
import { MomentGrid } from './herbarium_cards';
import { countLabel, seasonEmoji, splitMoments } from './herbarium_rules';
import { MOMENT_GRID_SIDE } from '../../services/list_copies';

/**
 * Built once when the module loads, so every render hands the grid the same footer element rather
 * than a new one.
 */
const END_ROOM = <div style={{ height: 32 }} />;

/**
 * The title is seasonKey exactly as passed in, and the same string picks the emoji. The count
 * under the title is taken from the whole list, while the grid gets the two groups that
 * splitMoments makes of it.
 */
export function SeasonScreen({ seasonKey, moments }: { seasonKey: string; moments: readonly Moment[] }) {
  const theme = useTheme();
  const p = theme.palette;
  const { navigator: nav } = useNav();
  // Nothing waits for the opened moment. The catch turns a failed opening into undefined, so it
  // does not surface as an unhandled rejection and this page simply stays as it is.
  const open = (m: Moment) => void openMoment(nav, m).catch(() => undefined);
  // Split again only when the array itself is a different one. The route below closes over a
  // single array, so re-renders such as a theme change reuse the first split; pushing into that
  // array in place would not refresh the groups.
  const { photos, thoughts } = useMemo(() => splitMoments(moments), [moments]);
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
      <MomentGrid
        photos={photos}
        thoughts={thoughts}
        onOpen={open}
        thoughtsTop={{ afterGrid: 20, alone: 12 }}
        header={
          <div style={{ ...p.handwritten(), padding: '8px 20px 4px' }} data-testid="season-page-count">
            {countLabel(moments.length)}
          </div>
        }
        footer={END_ROOM}
        padding={{ top: 12, left: MOMENT_GRID_SIDE, right: MOMENT_GRID_SIDE, bottom: 8 }}
        style={{ flex: 1, minHeight: 0, height: 'auto', paddingBottom: SAFE_BOTTOM }}
      />
    </div>
  );
}

/** Settles when the page has closed. */
SeasonScreen.open = (nav: Navigator, key: string, moments: readonly Moment[]): Promise<unknown> =>
  nav.push(pageRoute(() => <SeasonScreen seasonKey={key} moments={moments} />, { name: 'season' }));
