// A person as a small circle: their picture, or the first letter of their name.

import { usePalette } from '../theme/theme_provider';
import { BODY_FAMILY } from '../theme/tovra_theme';
import { useTovraSelect } from '../state/tovra_scope';
import { initialOf } from '../models/text_cut';
import { LocalPhoto } from './local_photo';

export const NAMELESS_MARK = '🌿';

export interface PersonAvatarProps {
  login: string;
  /** Diameter in CSS pixels. */
  size: number;
  /** A picture path or address from the caller; none asks the people directory. */
  avatar?: string | null;
  /** A name from the caller; none asks the state. */
  name?: string | null;
}

/** What the circle shows for a name: its first letter, or the leaf whole for a nameless person. */
export function avatarInitial(name: string, login: string): string {
  const shown = name !== '' ? name : login !== '' ? login : NAMELESS_MARK;
  return shown === NAMELESS_MARK ? NAMELESS_MARK : initialOf(shown);
}

export function PersonAvatar({ login, size, avatar = null, name = null }: PersonAvatarProps) {
  const palette = usePalette();
  // Only this person's picture and name rebuild the circle, not every notice of the state.
  const picture = useTovraSelect((s) => avatar ?? s.account.avatarOf(login));
  const shownName = useTovraSelect((s) => name ?? s.account.nameOf(login));
  return (
    <div
      data-person-avatar={login}
      style={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: palette.css('surfaceDeep'),
        border: `1px solid ${palette.css('line')}`,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {picture !== null && picture !== '' ? (
        <LocalPhoto path={picture} width={size} height={size} fit="cover" style={{ flex: 'none' }} />
      ) : (
        <span style={{ color: palette.css('ink'), fontFamily: BODY_FAMILY, fontSize: 0.42 * size, lineHeight: 1 }}>
          {avatarInitial(shownName, login)}
        </span>
      )}
    </div>
  );
}
