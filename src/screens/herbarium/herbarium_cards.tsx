// The herbarium's cards: the dark print of a photo moment, a thought, and the empty
// state every view of the tab shares. The season page shows the same cards.

import type { ReactNode } from 'react';
import type { Moment } from '../../models/models';
import { ruDateShort } from '../../data/dates';
import { useTheme } from '../../theme/theme_provider';
import { TovraTheme } from '../../theme/tovra_theme';
import { AssetIcon } from '../../widgets/asset_icon';
import { EmojiMark } from '../../widgets/emoji_mark';
import { InkArea } from '../../widgets/ink_area';
import { LocalPhoto } from '../../widgets/local_photo';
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

/** A rough height for a card not yet laid out, so the two columns come out even. */
function guessHeight(m: Moment): number {
  const photo = m.photo !== null && m.photo !== '' ? 1 / cardAspect(m.aspect ?? 1) : 0;
  return photo * 160 + 60 + Math.ceil(m.note.length / 22) * 21;
}

/** Two columns 8 apart, each card under the column that ends higher so far. */
export function MomentGrid({ moments, onOpen, padding }: { moments: readonly Moment[]; onOpen: (m: Moment) => void; padding: string }) {
  const cols: Moment[][] = [[], []];
  const heights = [0, 0];
  for (const m of moments) {
    const c = heights[0] <= heights[1] ? 0 : 1;
    cols[c].push(m);
    heights[c] += guessHeight(m) + 8;
  }
  return (
    <div data-testid="moment-grid" style={{ display: 'flex', gap: 8, alignItems: 'flex-start', padding }}>
      {cols.map((col, i) => (
        <div key={i} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {col.map((m) => (
            <MomentCard key={m.id} moment={m} onTap={() => onOpen(m)} />
          ))}
        </div>
      ))}
    </div>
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
