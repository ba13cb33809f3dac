// The herbarium's cards: the dark print of a photo moment, a thought, and the empty
// state every view of the tab shares. The season page shows the same cards.

import { useCallback, useRef, type CSSProperties, type ReactNode } from 'react';
import type { Moment } from '../../models/models';
import { ruDateShort } from '../../data/dates';
import { useTheme } from '../../theme/theme_provider';
import { TovraTheme } from '../../theme/tovra_theme';
import { AssetIcon } from '../../widgets/asset_icon';
import { EmojiMark } from '../../widgets/emoji_mark';
import { InkArea } from '../../widgets/ink_area';
import { LocalPhoto } from '../../widgets/local_photo';
import { MasonryGrid } from '../../widgets/masonry_grid';
import type { Insets } from '../../widgets/windowed_list';
import { NaturalPhoto } from '../../widgets/natural_photo';
import { PaperCard } from '../../widgets/paper_card';
import { cardAspect, markOf } from './herbarium_rules';

const PRINT_TOP = 'rgb(39, 45, 61)';
const PRINT_BOTTOM = 'rgb(26, 32, 48)';
const PRINT_DATE = 'rgb(149, 161, 188)';
const PRINT_NOTE = 0xffe7e3d5;

const dateStyle = { fontFamily: "'Neucha', cursive", fontSize: 14, lineHeight: 1.3, color: PRINT_DATE } as const;

export function MomentCard({ moment, onTap }: { moment: Moment; onTap: () => void }) {
  const hasReaction = moment.reaction !== null && moment.reaction !== '';
  const photo = moment.photo;
  return (
    <div
      data-testid="moment-card"
      data-moment={moment.id}
      style={{
        borderRadius: 8,
        background: `linear-gradient(180deg, ${PRINT_TOP}, ${PRINT_BOTTOM})`,
        border: '1px solid rgba(255, 255, 255, 0.1)',
        boxShadow: '0 4px 20px -5px rgba(138, 172, 228, 0.18), 0 6px 14px 0 rgba(0, 7, 18, 0.333)',
        overflow: 'hidden',
      }}
    >
      <InkArea onTap={onTap} style={{ padding: '6px 6px 10px' }}>
        {photo !== null && photo !== '' && (
          <div style={{ position: 'relative', marginBottom: 8 }}>
            {moment.aspect !== null ? (
              <div data-testid="moment-photo" data-aspect={cardAspect(moment.aspect)} style={{ aspectRatio: String(cardAspect(moment.aspect)), borderRadius: 3, overflow: 'hidden' }}>
                <LocalPhoto path={photo} fit="cover" style={{ width: '100%', height: '100%' }} />
              </div>
            ) : (
              <NaturalPhoto path={photo} borderRadius={3} minAspect={0.42} maxAspect={2.6} />
            )}
            {hasReaction && (
              <span data-testid="reaction-badge" style={{ position: 'absolute', right: 6, bottom: 6, padding: 4, borderRadius: '50%', background: 'rgba(26, 26, 26, 0.5)', display: 'flex' }}>
                <EmojiMark id={moment.reaction} size={14} />
              </span>
            )}
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <EmojiMark id={moment.flower} size={18} />
          {(photo === null || photo === '') && hasReaction && (
            <>
              <span style={{ width: 6 }} />
              <EmojiMark id={moment.reaction} size={15} />
            </>
          )}
          <span style={{ flex: 1 }} />
          <span style={dateStyle}>{ruDateShort(moment.date)}</span>
        </div>
        <div style={{ ...TovraTheme.body(PRINT_NOTE, 21, 15), marginTop: 4, minHeight: 21, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{moment.note}</div>
      </InkArea>
    </div>
  );
}

export function ThoughtCard({ moment, onTap }: { moment: Moment; onTap: () => void }) {
  return (
    <div
      data-testid="thought-card"
      data-moment={moment.id}
      style={{ borderRadius: 12, background: `linear-gradient(135deg, ${PRINT_TOP}, ${PRINT_BOTTOM})`, border: '1px solid rgba(255, 255, 255, 0.08)', overflow: 'hidden' }}
    >
      <InkArea onTap={onTap} style={{ padding: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <EmojiMark id={markOf(moment)} size={18} />
          <span style={{ flex: 1 }} />
          <span style={dateStyle}>{ruDateShort(moment.date)}</span>
        </div>
        {moment.note !== '' && (
          <div style={{ ...TovraTheme.body(PRINT_NOTE, 23, 16), marginTop: 8, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{moment.note}</div>
        )}
      </InkArea>
    </div>
  );
}

export function ThoughtList({ moments, onOpen, padding }: { moments: readonly Moment[]; onOpen: (m: Moment) => void; padding: string }) {
  return (
    <div data-testid="thoughts" style={{ padding }}>
      {moments.map((m) => (
        <div key={m.id} style={{ marginBottom: 10 }}>
          <ThoughtCard moment={m} onTap={() => onOpen(m)} />
        </div>
      ))}
    </div>
  );
}

/** A rough height for a card not yet built, so the columns start out near their end. */
function guessHeight(m: Moment, width: number): number {
  const photo = m.photo !== null && m.photo !== '' ? (width - 12) / cardAspect(m.aspect ?? 1) + 8 : 0;
  return photo + 16 + 26 + 4 + Math.max(1, Math.ceil((m.note.length * 7.5) / Math.max(60, width - 12))) * 21;
}

const keyOfMoment = (m: Moment) => m.id;

export interface MomentGridProps {
  moments: readonly Moment[];
  onOpen: (m: Moment) => void;
  /** What scrolls above the grid, and below it. */
  header?: ReactNode;
  footer?: ReactNode;
  padding: Insets;
  style?: CSSProperties;
}

/** The photo moments in two columns; the grid is the page's scrolling area and builds only what is near the viewport. */
export function MomentGrid({ moments, onOpen, header, footer, padding, style }: MomentGridProps) {
  const opener = useRef(onOpen);
  opener.current = onOpen;
  const render = useCallback((m: Moment) => <MomentCard moment={m} onTap={() => opener.current(m)} />, []);
  return (
    <MasonryGrid
      testId="moment-grid"
      items={moments}
      keyOf={keyOfMoment}
      renderItem={render}
      estimateHeight={guessHeight}
      header={header}
      footer={footer}
      padding={padding}
      style={style}
    />
  );
}

export function EmptyState({ icon, title, line, testId }: { icon: string; title: string; line: ReactNode; testId?: string }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <div style={{ padding: '32px 20px 0' }}>
      <PaperCard padding={32} testId={testId ?? 'empty-state'}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <AssetIcon src={icon} size={40} color={p.css('ink')} />
          <div style={{ height: 16 }} />
          <div style={{ ...theme.text.titleLarge, textAlign: 'center' }}>{title}</div>
          <div style={{ height: 6 }} />
          <div style={{ ...p.handwritten(), textAlign: 'center' }}>{line}</div>
        </div>
      </PaperCard>
    </div>
  );
}
