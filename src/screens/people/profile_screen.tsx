// The person's own page and the app's few settings: the account, the theme, who sees the
// herbarium, the profile with its label, the counts, the backup card and the own stories.
// It keeps nothing: every build reads the state, every switch writes straight into it.

import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { fadeRoute, sheetRoute, useNav, useRoute, type Navigator, type RouteHandle } from '../../nav';
import { imagePicker } from '../../platform/image_picker';
import { Profile } from '../../models/profile_models';
import type { TovraAppState } from '../../state/app_state';
import { useDomain, useTovraSelect, useTovraState } from '../../state/tovra_scope';
import { cutText, initialOf } from '../../models/text_cut';
import { useTheme } from '../../theme/theme_provider';
import { argbToCss, BODY_FAMILY, sageInk, type TovraPalette } from '../../theme/tovra_theme';
import { AssetIcon } from '../../widgets/asset_icon';
import { usePhotoUrl } from '../../widgets/local_photo';
import { PaperCard } from '../../widgets/paper_card';
import { PersonLabel } from '../../widgets/person_label';
import { FilledButton, FilledInput, FilledTextArea, SHEET_HANDLE_SPACE } from '../../widgets/sheet_parts';
import { PushedPage, SAFE_BOTTOM } from '../../widgets/page_frame';
import { useGrowingRows } from '../../widgets/growing_field';
import { openAuth } from '../openers';
import { BackupCard } from './backup_card';
import { CameraPlusIcon, CaretRightIcon, CloudCheckIcon, CloudIcon, EditNoteIcon, EyeIcon, LockIcon, MoonIcon, SunIcon } from '../../widgets/icons';
import { TovraSwitch } from '../../widgets/switch';

/**
 * Applied by the sheet on each change, so a long paste is cut as it lands rather than refused at
 * saving. Trimming happens later, in editedProfile, so spaces at the ends count towards the limit.
 */
export const ABOUT_MAX = 400;
export const WARMTH_MAX = 80;
export const AVATAR_PICK = { source: 'gallery', maxWidth: 800, quality: 85 } as const;

/**
 * Chosen by the state's isNight and not by the theme switch, so it can stand beside either theme
 * title.
 */
export const NIGHT_HINT = 'сейчас ночь — приложение в фиолетовом';
export const DAY_HINT = 'ночью, с 22:00, всё станет фиолетовым само';

/** The profile the sheet gives back: trimmed texts, the login and preset kept, the picked avatar or the old one. */
export function editedProfile(given: Profile, fields: { name: string; about: string; warmth: string; avatarPath: string | null }): Profile {
  // A new object is built and the given one left untouched. A field added to Profile must be
  // carried over here too, or each save from the sheet drops it. A missing login becomes an empty
  // string, while avatarPath may stay null.
  return new Profile({
    name: fields.name.trim(),
    login: given.login ?? '',
    avatarPath: fields.avatarPath,
    avatarPreset: given.avatarPreset,
    about: fields.about.trim(),
    warmth: fields.warmth.trim(),
  });
}

/** The avatar's own letter: the first of the name, upper-cased, or the leaf for no name. */
export function avatarLetter(name: string): string {
  // Just the empty string gives the leaf. Names from the sheet arrive trimmed and non-empty, so a
  // name of spaces doesn't come from there.
  return name === '' ? '🌿' : initialOf(name);
}

// ---------------------------------------------------------------- the avatar

/** The own avatar's circle: the deep surface ringed in gold. */
function ringedCircle(p: TovraPalette, size: number): CSSProperties {
  // With border-box the ring lies inside the size: at 108 the picture gets 108 less two borders of
  // 1.4, or 105.2. flex none stops a narrow row from squeezing the circle into an oval.
  return {
    width: size,
    height: size,
    flex: 'none',
    borderRadius: '50%',
    overflow: 'hidden',
    boxSizing: 'border-box',
    border: `1.4px solid ${p.css('gold')}`,
    background: p.css('surfaceDeep'),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
}

export function ProfileAvatar({ profile, size = 108 }: { profile: Profile; size?: number }) {
  const p = useTheme().palette;
  const photo = usePhotoUrl(profile.avatarPath);
  // Holds the url that failed, not a flag, so a newly picked photo with a different url gets its
  // own try without a reset. The preset below works the same way.
  const [brokenPhoto, setBrokenPhoto] = useState<string | null>(null);
  const [brokenPreset, setBrokenPreset] = useState<string | null>(null);
  const path = profile.avatarPath;
  const preset = profile.avatarPreset;
  // Three things turn the photo away: no path, a failed lookup, or an image that broke under this
  // url. Before the url is known both it and brokenPhoto are null, so the letter stands in for
  // that time.
  const showPhoto = path !== null && !photo.failed && brokenPhoto !== photo.url;
  // A preset is for a profile without a photo path. A photo that fails falls to the letter, not to
  // the preset, even if both are stored.
  const showPreset = !showPhoto && path === null && preset !== null && brokenPreset !== preset;
  return (
    <div
      data-testid="profile-avatar"
      data-shows={showPhoto ? 'photo' : showPreset ? 'preset' : 'letter'}
      style={ringedCircle(p, size)}
    >
      {showPhoto ? (
        photo.url !== null && <img src={photo.url} alt="" onError={() => setBrokenPhoto(photo.url)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : showPreset ? (
        <img src={`assets/avatars/${preset}.png`} alt="" width={size} height={size} onError={() => setBrokenPreset(preset)} style={{ objectFit: 'cover' }} />
      ) : (
        <span style={{ fontFamily: BODY_FAMILY, fontSize: 0.42 * size, lineHeight: 1, color: p.css('ink') }}>{avatarLetter(profile.name)}</span>
      )}
    </div>
  );
}

// ---------------------------------------------------------------- the card without a profile

function EmptyProfile({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <PaperCard padding={32} testId="empty-profile">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <AssetIcon src="assets/icons/nat_leaf.png" size={40} color={p.css('ink')} />
        <div style={{ height: 16 }} />
        <div style={theme.text.titleLarge}>Заведи тихий аккаунт.</div>
        <div style={{ height: 6 }} />
        <div style={p.handwritten(undefined, 15)}>только имя, логин и пароль — без почт и телефонов</div>
        <div style={{ height: 20 }} />
        <FilledButton label="Войти или создать" onPress={onPress} testId="empty-profile-enter" />
      </div>
    </PaperCard>
  );
}

// ---------------------------------------------------------------- the sheet

function ProfileSheet({ profile, handle }: { profile: Profile; handle: RouteHandle<Profile> }) {
  // The fields are drafts in local state: nothing reaches the account until save closes the sheet
  // with a new profile, so dismissing it needs no undoing.
  const theme = useTheme();
  const p = theme.palette;
  const [name, setName] = useState(profile.name ?? '');
  const [about, setAbout] = useState(profile.about ?? '');
  const [warmth, setWarmth] = useState(profile.warmth ?? '');
  // The draft path, starting from the stored one. null shows the camera icon, and a picked path
  // replaces it before anything is saved.
  const [avatar, setAvatar] = useState<string | null>(profile.avatarPath);
  const aboutRows = useGrowingRows(about, 2, 5);
  // Resolved from the draft and not from the stored profile, so the circle follows the new choice;
  // while a path has no url yet, the circle stays empty.
  const photo = usePhotoUrl(avatar);
  // A name of spaces counts as none, matching the trim in editedProfile, which would otherwise
  // give back an empty name.
  const ready = name.trim() !== '';

  const pickAvatar = async () => {
    try {
      const picked = await imagePicker().pickImage(AVATAR_PICK);
      // A cancelled picker gives null and leaves the current avatar. The sheet may also have
      // closed while the picker was open, and the choice then has nowhere to go.
      if (picked !== null && !handle.isClosed) setAvatar(picked.path);
    } catch {
      // A picker that fails says nothing here.
    }
  };

  const save = () => {
    // The check is repeated here, so a press that gets past the button's enabled state still gives
    // back no nameless profile.
    if (!ready) return;
    // Closing with a value settles the push awaited in editProfile, which does the saving. The
    // original profile goes along for the login and preset, which the sheet can't edit.
    handle.close(editedProfile(profile, { name, about, warmth, avatarPath: avatar }));
  };

  return (
    <div data-testid="profile-sheet" style={{ padding: `${28 - SHEET_HANDLE_SPACE}px 24px calc(${SAFE_BOTTOM} + 24px)`, display: 'flex', flexDirection: 'column' }}>
      <div style={theme.text.titleLarge}>Профиль</div>
      <div style={{ height: 4 }} />
      <div style={p.handwritten(undefined, 16)}>без почт и телефонов</div>
      <div style={{ height: 16 }} />
      <button
        type="button"
        aria-label="выбрать аватар"
        data-testid="profile-sheet-avatar"
        onClick={() => void pickAvatar()}
        style={{ ...ringedCircle(p, 84), alignSelf: 'center', padding: 0, cursor: 'pointer' }}
      >
        {avatar !== null && photo.url !== null ? (
          <img src={photo.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : avatar === null ? (
          <CameraPlusIcon size={26} color={p.css('mutedInk')} />
        ) : null}
      </button>
      <div style={{ height: 6 }} />
      <div style={{ ...p.handwritten(undefined, 14), textAlign: 'center' }}>аватар — своё фото (наши появятся позже)</div>
      <div style={{ height: 18 }} />
      <FilledInput value={name} placeholder="Имя" data-testid="profile-name" onChange={(e) => setName(e.target.value)} />
      <div style={{ height: 8 }} />
      <div style={p.handwritten(undefined, 15)}>@{profile.login}</div>
      <div style={{ height: 18 }} />
      <div style={theme.text.titleLarge}>Ярлык</div>
      <div style={{ height: 4 }} />
      <div style={p.handwritten(undefined, 15)}>пара слов о себе — их видят те, кто зашёл в твой гербарий</div>
      <div style={{ height: 12 }} />
      <FilledTextArea
        ref={aboutRows.ref}
        rows={aboutRows.rows}
        value={about}
        placeholder="Например: люблю дождь и чай, живу у реки"
        data-testid="profile-about"
        onChange={(e) => setAbout(cutText(e.target.value, ABOUT_MAX).text)}
      />
      <div style={{ height: 12 }} />
      <FilledInput value={warmth} placeholder="Что греет сейчас" data-testid="profile-warmth" onChange={(e) => setWarmth(cutText(e.target.value, WARMTH_MAX).text)} />
      <div style={{ height: 22 }} />
      <FilledButton label="Сохранить" onPress={save} enabled={ready} testId="profile-save" />
    </div>
  );
}

/** Opens the sheet for the current profile; a returned profile is saved, a dismissed sheet changes nothing. */
async function editProfile(nav: Navigator, state: TovraAppState, stillShown: () => boolean): Promise<void> {
  // Taken once, before the sheet opens; both the drafts and the kept login and preset come from
  // it.
  const profile = state.account.profile;
  if (profile === null) return;
  const edited = await nav.push(sheetRoute<Profile>((h) => <ProfileSheet profile={profile} handle={h} />, { name: 'profile-sheet' }));
  // A dismissed sheet yields undefined. stillShown is asked after the wait because the page can
  // close while the sheet is up, and the edit is then dropped.
  if (edited === undefined || !stillShown()) return;
  await state.account.saveProfile(edited);
}

// ---------------------------------------------------------------- the page

function SettingCard({
  icon,
  title,
  hint,
  value,
  onChange,
  testId,
}: {
  icon: ReactNode;
  title: string;
  hint: string;
  /**
   * The card holds no copy of this: the switch is given what the state says, and a flip comes back
   * as a new value once the state has changed and the screen renders again.
   */
  value: boolean;
  onChange: (v: boolean) => void;
  /**
   * Also the stem of the ids inside: theme-card gives theme-card-hint and theme-card-switch.
   */
  testId: string;
}) {
  const theme = useTheme();
  return (
    <PaperCard testId={testId}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {icon}
        <div style={{ width: 14 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={theme.text.titleLarge}>{title}</div>
          <div style={{ height: 2 }} />
          <div data-testid={`${testId}-hint`} style={theme.palette.handwritten(undefined, 14)}>
            {hint}
          </div>
        </div>
        <div style={{ width: 12 }} />
        <TovraSwitch value={value} onChange={onChange} label={title} testId={`${testId}-switch`} />
      </div>
    </PaperCard>
  );
}

/**
 * Takes its line ready-made, count included, and does no plural forms itself.
 */
function CountCard({ icon, title, line, testId }: { icon: string; title: string; line: string; testId: string }) {
  const theme = useTheme();
  return (
    <PaperCard testId={testId}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <AssetIcon src={icon} size={26} color={theme.palette.css('ink')} />
        <div style={{ width: 14 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={theme.text.titleLarge}>{title}</div>
          <div style={{ height: 2 }} />
          <div data-testid={`${testId}-line`} style={theme.text.labelSmall}>
            {line}
          </div>
        </div>
      </div>
    </PaperCard>
  );
}

/**
 * Takes the place of PersonLabel while the profile has no label; a tap opens the same sheet as the
 * link in the page's head.
 */
function LabelInvite({ onTap }: { onTap: () => void }) {
  const theme = useTheme();
  const p = theme.palette;
  // Flips once, when the hidden image of the same file reports an error; AssetIcon is given no
  // error callback here, so the hidden image does the probing. It is not set back while the card
  // stays mounted.
  const [sprigFailed, setSprigFailed] = useState(false);
  return (
    <PaperCard onTap={onTap} testId="label-invite">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {sprigFailed ? (
          <EditNoteIcon size={24} color={p.css('mutedInk')} />
        ) : (
          <>
            <img src="assets/icons/nat_sprig.png" alt="" style={{ display: 'none' }} onError={() => setSprigFailed(true)} />
            <AssetIcon src="assets/icons/nat_sprig.png" size={24} color={p.css('mutedInk')} />
          </>
        )}
        <div style={{ width: 14 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={theme.text.titleLarge}>Ярлык</div>
          <div style={{ height: 2 }} />
          <div style={theme.text.labelSmall}>пара слов о себе — если захочется</div>
        </div>
        <CaretRightIcon size={20} color={p.css('mutedInk')} />
      </div>
    </PaperCard>
  );
}

// What the page shows of the state, beside the stories: it re-renders when one of these changes.
const shownOfProfile = (s: TovraAppState) =>
  [s.core.token, s.core.signInRefused, s.core.ownLogin, s.core.isNight, s.account.profile, s.account.darkTheme, s.account.herbariumPublic, s.moments.momentCount] as const;

/**
 * The account card has three forms, and refused is tested before signed in because a token may
 * still be held then. The part below the switches depends on the profile: without one, the
 * invitation to sign in replaces the avatar, label, counts, backup card and stories.
 */
export function ProfileScreen() {
  const state = useTovraState();
  // The result goes unused: the call subscribes the page, and the body then reads the state
  // directly. A state field newly shown here must also join shownOfProfile, or the page keeps the
  // old value until something else renders it.
  useTovraSelect(shownOfProfile);
  const stories = useDomain('shelf', (s) => s.myStories);
  const theme = useTheme();
  const p = theme.palette;
  const { navigator } = useNav();
  const route = useRoute();
  // Tells callbacks that outlive a wait whether the page is still mounted; a ref, since they may
  // hold the closure of an older render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because the cleanup leaves it false: React's strict mode in development
    // runs effect, cleanup and effect on the same ref, and without this line edits would be
    // dropped from then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Both halves are needed, as a closed route may still be mounted while its page fades out. With
  // no route at all, undefined is not true, so the mounted flag decides alone.
  const stillShown = () => shown.current && route?.isClosed !== true;
  const edit = () => void editProfile(navigator, state, stillShown);
  const enter = () => void openAuth(navigator, true);

  // A held token, whether or not the server still accepts it; hence the places below that pair it
  // with !refused. The visibility switch, for one, needs both.
  const signedIn = state.core.token !== null;
  // The server no longer knows the sign-in: still this account's phone, with the way back in.
  const refused = state.core.signInRefused;
  // Hands over the known login; a null one becomes undefined, as if the argument were left out.
  const enterAgain = () => void openAuth(navigator, false, state.core.ownLogin ?? undefined);
  // Separate from the sign-in: a token without a profile still brings up EmptyProfile, and the
  // page's head then has no edit link.
  const profile = state.account.profile;
  // The padding enlarges the area a finger can hit and the equal negative margin takes the space
  // back, so the words sit where bare text would. as const keeps values like the cursor as literal
  // types that style accepts.
  const wordLink = { ...p.handwritten(undefined, 16), background: 'none', border: 'none', padding: '8px 4px', margin: '-8px -4px', cursor: 'pointer' } as const;

  return (
    <PushedPage
      testId="profile"
      headGap={12}
      action={
        profile !== null && (
          <button type="button" data-testid="profile-edit" onClick={edit} style={wordLink}>
            изменить
          </button>
        )
      }
    >
      <PaperCard testId="account-card">
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {signedIn && !refused ? <CloudCheckIcon size={26} color={p.css('gold')} /> : <CloudIcon size={26} color={p.css('gold')} />}
          <div style={{ width: 14 }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={theme.text.titleLarge}>{refused ? 'Нужно войти снова' : signedIn ? 'Вы вошли' : 'Аккаунт на сервере'}</div>
            <div style={{ height: 2 }} />
            <div style={theme.text.labelSmall}>
              {refused
                ? `@${state.core.ownLogin ?? ''} — сервер больше не узнаёт этот вход; всё записанное ждёт на телефоне`
                : signedIn
                  ? `@${state.core.ownLogin ?? ''} — твой адрес в Товра, по нему тебя находят`
                  : 'войди, чтобы писать людям по-настоящему'}
            </div>
          </div>
          <div style={{ width: 12 }} />
          {refused ? (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 14 }}>
              <button type="button" data-testid="account-login-again" onClick={enterAgain} style={{ ...wordLink, color: argbToCss(sageInk(theme)) }}>
                войти
              </button>
              <button type="button" data-testid="account-logout" onClick={() => void state.account.logout()} style={wordLink}>
                выйти
              </button>
            </div>
          ) : signedIn ? (
            <button type="button" data-testid="account-logout" onClick={() => void state.account.logout()} style={wordLink}>
              выйти
            </button>
          ) : (
            <button type="button" data-testid="account-login" onClick={enter} style={{ ...wordLink, color: argbToCss(sageInk(theme)) }}>
              войти
            </button>
          )}
        </div>
      </PaperCard>
      <div style={{ height: 16 }} />
      <SettingCard
        testId="theme-card"
        icon={state.account.darkTheme ? <MoonIcon size={26} color={p.css('gold')} /> : <SunIcon size={26} color={p.css('gold')} />}
        title={state.account.darkTheme ? 'Тёмная тема' : 'Светлая тема'}
        hint={state.core.isNight ? NIGHT_HINT : DAY_HINT}
        value={state.account.darkTheme}
        onChange={(v) => void state.account.setDarkTheme(v)}
      />
      {signedIn && !refused && (
        <>
          <div style={{ height: 16 }} />
          <SettingCard
            testId="visibility-card"
            icon={state.account.herbariumPublic ? <EyeIcon size={26} color={p.css('sage')} /> : <LockIcon size={26} color={p.css('sage')} />}
            title={state.account.herbariumPublic ? 'Гербарий виден в ленте' : 'Гербарий для своих'}
            hint={state.account.herbariumPublic ? 'моменты появляются в «Гербариях» у других' : 'видят только те, кто в твоём тёплом круге'}
            value={state.account.herbariumPublic}
            onChange={(v) => void state.account.setHerbariumPublic(v)}
          />
        </>
      )}
      <div style={{ height: 16 }} />
      {profile === null ? (
        <EmptyProfile onPress={enter} />
      ) : (
        <>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <ProfileAvatar profile={profile} />
          </div>
          <div style={{ height: 16 }} />
          <div data-testid="profile-name-line" style={{ ...theme.text.displaySmall, textAlign: 'center' }}>
            {profile.name}
          </div>
          <div style={{ height: 2 }} />
          <div style={{ ...p.handwritten(undefined, 16), textAlign: 'center' }}>@{profile.login}</div>
          <div style={{ height: 20 }} />
          {profile.hasLabel ? <PersonLabel about={profile.about} warmth={profile.warmth} onTap={edit} /> : <LabelInvite onTap={edit} />}
          <div style={{ height: 28 }} />
          <CountCard testId="herbarium-card" icon="assets/icons/nat_leaf.png" title="Мой гербарий" line={`${state.moments.momentCount} моментов`} />
          <div style={{ height: 12 }} />
          <BackupCard />
          <div style={{ height: 12 }} />
          <CountCard testId="stories-card" icon="assets/icons/sec_book.png" title="Мои истории" line={`${stories.length} рассказано`} />
          {stories.map((story, i) => (
            <div key={i} style={{ marginTop: i === 0 ? 16 : 12 }}>
              <PaperCard testId="own-story">
                <div style={theme.text.titleLarge}>{story.title}</div>
                <div style={{ height: 6 }} />
                <div
                  style={{
                    ...theme.text.bodyMedium,
                    display: '-webkit-box',
                    WebkitLineClamp: 3,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {story.body}
                </div>
              </PaperCard>
            </div>
          ))}
        </>
      )}
    </PushedPage>
  );
}

/** Settles when the page has closed. */
ProfileScreen.open = (nav: Navigator): Promise<unknown> => nav.push(fadeRoute(() => <ProfileScreen />, 350, 350, { name: 'profile', curve: 'linear' }));
