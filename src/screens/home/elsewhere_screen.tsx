// What a tab shows while the diary is open in another one: the store is written by one tab
// at a time, so nothing one tab keeps is written over by the other.

import { useTheme } from '../../theme/theme_provider';
import { AssetIcon } from '../../widgets/asset_icon';
import { PaperCard } from '../../widgets/paper_card';
import { FilledButton } from '../../widgets/sheet_parts';

export const ELSEWHERE_TITLE = 'Дневник открыт в другой вкладке';
export const ELSEWHERE_LINE = 'Он пишется в одной вкладке за раз, чтобы ничего не потерялось.';
export const ELSEWHERE_MOVING = 'Другая вкладка дописывает своё, и дневник будет здесь.';
export const MOVE_HERE = 'Перенести сюда';

export interface DiaryElsewhereScreenProps {
  /** Asked for, waiting for the other tab to save what it has and let go. */
  moving: boolean;
  onMoveHere: () => void;
}

export function DiaryElsewhereScreen({ moving, onMoveHere }: DiaryElsewhereScreenProps) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <div
      data-screen="diary-elsewhere"
      role="main"
      style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 20px', background: p.css('background') }}
    >
      <div style={{ width: '100%', maxWidth: 390 }}>
        <PaperCard padding={32}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <AssetIcon src="assets/icons/nat_leaf.png" size={40} color={p.css('ink')} />
            <div style={{ height: 16 }} />
            <h1 style={{ ...theme.text.titleLarge, margin: 0, textAlign: 'center' }}>{ELSEWHERE_TITLE}</h1>
            <div style={{ height: 10 }} />
            <div style={{ ...p.handwritten(), textAlign: 'center' }}>{moving ? ELSEWHERE_MOVING : ELSEWHERE_LINE}</div>
            <div style={{ height: 24 }} />
            <FilledButton label={MOVE_HERE} onPress={onMoveHere} busy={moving} testId="move-diary-here" />
          </div>
        </PaperCard>
      </div>
    </div>
  );
}
