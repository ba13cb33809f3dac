// The pill that follows or unfollows a person or a built-in herbarium: one follow set,
// whatever is followed, its look and words given by the page it stands on.

import { useDomain, useTovraState } from '../state/tovra_scope';
import { usePalette } from '../theme/theme_provider';
import { argbToCss, TovraTheme } from '../theme/tovra_theme';
import { CheckIcon, PlusIcon } from './icons';
import { InkArea } from './ink_area';
import { CREAM } from './sheet_parts';

export interface FollowPillLook {
  /** The label while not followed, and once followed. */
  words: readonly [string, string];
  radius: number;
  padding: string;
  icon: number;
  /** The space between the icon and the label. */
  gap: number;
  /** The label's line height and size. */
  line: number;
  size: number;
}

export function FollowPill({ id, testId, look }: { id: string; testId: string; look: FollowPillLook }) {
  const state = useTovraState();
  const p = usePalette();
  const following = useDomain('people', (people) => people.isFollowing(id));
  const ink = following ? p.mutedInk : CREAM;
  const Icon = following ? CheckIcon : PlusIcon;
  return (
    <InkArea
      onTap={() => void state.people.toggleFollow(id)}
      testId={testId}
      style={{
        borderRadius: look.radius,
        border: `0.8px solid ${following ? p.css('line') : p.css('sage')}`,
        background: following ? p.css('surfaceDeep') : p.css('accent'),
        padding: look.padding,
        display: 'inline-flex',
        alignItems: 'center',
      }}
    >
      <Icon size={look.icon} color={argbToCss(ink)} />
      <div style={{ width: look.gap }} />
      <span style={{ ...TovraTheme.body(ink, look.line, look.size), whiteSpace: 'nowrap' }}>{following ? look.words[1] : look.words[0]}</span>
    </InkArea>
  );
}
