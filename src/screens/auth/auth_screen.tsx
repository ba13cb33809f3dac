/*
 * Draws one form that serves both sign-in and registration, switched by local state. Typed text
 * lives in a single fields object, authReady decides from it whether submitting is allowed, and
 * submit passes the trimmed values to the account state. Success closes the route, while a failure
 * stays on the page as an alert. The static open function pushes the screen as a route.
 */
import { useId, useState } from 'react';
import { pageRoute, useRoute, type Navigator } from '../../nav';
import { settings } from '../../config';
import { links } from '../../platform/links';
import { isApiException } from '../../services/api_exception';
import { useTovraState } from '../../state/tovra_scope';
import { usePalette, useTheme } from '../../theme/theme_provider';
import { Glyph } from '../../widgets/glyphs';
import { TitledPage } from '../../widgets/page_frame';
import { FilledButton } from '../../widgets/sheet_parts';

/**
 * Shown for failures that are not API exceptions; those show their own message instead.
 */
export const OTHER_FAILURE = 'Что-то не получилось. Попробуем позже.';

/**
 * Holds the text as typed. Trimming happens only in the readiness check and on submit, so spaces
 * stay visible while editing.
 */
export interface AuthFields {
  name: string;
  login: string;
  password: string;
}

/** The button is enabled while this holds. */
export function authReady(register: boolean, f: AuthFields, consent: boolean): boolean {
  // Blank counts as empty: a login of three spaces trims to nothing and keeps the button disabled.
  if (f.login.trim() === '' || f.password.trim() === '') return false;
  // Signing in ignores name and consent, so an empty name with consent false is still ready.
  // Registering needs both.
  return !register || (f.name.trim() !== '' && consent);
}

/** Sign-in or registration; the state does the network work, the screen closes itself on success. */
/** `login`: filled in beforehand (signing in again to the account the phone holds). */
export function AuthScreen({ register: startRegister, login = '' }: { register: boolean; login?: string }) {
  const state = useTovraState();
  const theme = useTheme();
  const palette = usePalette();
  const route = useRoute();
  const [register, setRegister] = useState(startRegister);
  // The login prop only seeds the first render; a later change of the prop does not overwrite what
  // was typed. The same goes for the register prop above.
  const [fields, setFields] = useState<AuthFields>({ name: '', login, password: '' });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [consent, setConsent] = useState(false);
  const consentId = useId();
  const ready = authReady(register, fields, consent);
  // Called after each await rather than computed once, because the user can leave the screen while
  // the request is running. It gates the state updates and the close that follow.
  const shown = () => route !== null && !route.isClosed;

  const submit = async () => {
    // Enter in a field calls this directly, past the disabled button, so readiness and the running
    // request are checked here as well.
    if (!ready || busy) return;
    setBusy(true);
    // Clears the previous failure so that an old message does not stand beside a new attempt.
    setError(null);
    try {
      // Values are trimmed just as authReady trims them, so what was judged non-empty is what gets
      // sent. That includes the password: " abc " goes out as "abc".
      if (register) await state.account.register(fields.name.trim(), fields.login.trim(), fields.password.trim());
      else await state.account.login(fields.login.trim(), fields.password.trim());
      if (shown()) route?.close();
    } catch (e) {
      // Runs only if the screen is still open; a failure that arrives after it closed is dropped
      // without a message.
      if (shown()) setError(isApiException(e) ? e.message : OTHER_FAILURE);
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const openLink = (path: string) => {
    // The path is appended directly to the base URL, so it must begin with a slash. A rejected
    // open is swallowed, and the form stays as it was.
    void links().open(`${settings().baseUrl}${path}`).catch(() => false);
  };

  // A plain function that returns an element, not a component. Defined as a component inside
  // AuthScreen, it would be a new type on each render, and the input would remount and lose focus
  // at every keystroke.
  const field = (key: keyof AuthFields, hint: string, secret = false) => (
    <input
      type={secret ? 'password' : 'text'}
      placeholder={hint}
      aria-label={hint}
      value={fields[key]}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize={key === 'name' ? 'sentences' : 'none'}
      spellCheck={false}
      onChange={(e) => setFields({ ...fields, [key]: e.target.value })}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void submit();
      }}
      className="tovra-field"
      style={{
        ...theme.text.bodyLarge,
        width: '100%',
        boxSizing: 'border-box',
        background: palette.css('surface'),
        border: 'none',
        outline: 'none',
        borderRadius: 16,
        padding: '14px 16px',
        caretColor: palette.css('sage'),
        ['--tovra-field-hint' as string]: palette.css('mutedInk'),
      }}
    />
  );

  const docLink = (text: string, path: string) => (
    <span
      role="link"
      tabIndex={0}
      onClick={(e) => {
        // The link sits inside the consent row, whose click handler toggles the checkbox. Without
        // this, opening a document would also flip the consent.
        e.stopPropagation();
        openLink(path);
      }}
      onKeyDown={(e) => {
        // A span with the link role gets no keyboard activation from the browser, so Enter is
        // handled by hand.
        if (e.key !== 'Enter') return;
        e.stopPropagation();
        openLink(path);
      }}
      style={{ textDecoration: 'underline', textDecorationColor: palette.css('sage'), color: palette.css('sage'), cursor: 'pointer' }}
    >
      {text}
    </span>
  );

  return (
    <TitledPage testId="auth" title={register ? 'Создать аккаунт' : 'Войти'} sides={24}>
      <div style={{ height: 6 }} />
      <div style={palette.handwritten(undefined, 16)}>без почт и телефонов</div>
      <div style={{ height: 24 }} />
      {register && (
        <>
          {field('name', 'Имя')}
          <div style={{ height: 12 }} />
        </>
      )}
      {field('login', 'Логин')}
      <div style={{ height: 12 }} />
      {field('password', 'Пароль', true)}
      {register && (
        <>
          <div style={{ height: 16 }} />
          {/* The whole line takes the tap; the box is the checkbox, named by its words. */}
          <div onClick={() => setConsent(!consent)} style={{ display: 'flex', alignItems: 'flex-start', gap: 10, cursor: 'pointer' }}>
            <span
              role="checkbox"
              aria-checked={consent}
              aria-labelledby={consentId}
              tabIndex={0}
              data-testid="consent"
              onKeyDown={(e) => {
                // Other keys, Tab among them, keep their normal behaviour.
                if (e.key !== ' ' && e.key !== 'Enter') return;
                // Stops the space key from scrolling the page while the checkbox has focus.
                e.preventDefault();
                setConsent(!consent);
              }}
              style={{ paddingTop: 1 }}
            >
              <Glyph name={consent ? 'checkBox' : 'checkBoxBlank'} size={20} color={palette.css(consent ? 'accent' : 'mutedInk')} />
            </span>
            <span id={consentId} style={{ ...smallBody(theme.text.bodyMedium), color: palette.css('ink') }}>
              {'принимаю '}
              {docLink('политику обработки данных', '/privacy')}
              {' и '}
              {docLink('пользовательское соглашение', '/terms')}
            </span>
          </div>
        </>
      )}
      {error !== null && (
        <>
          <div style={{ height: 14 }} />
          <div role="alert" style={{ ...theme.text.bodyMedium, color: palette.css('terracotta') }}>
            {error}
          </div>
        </>
      )}
      <div style={{ height: 24 }} />
      <FilledButton label={register ? 'Создать' : 'Войти'} enabled={ready} busy={busy} size="tall" testId="submit" onPress={() => void submit()} />
      <div style={{ height: 16 }} />
      <div style={{ textAlign: 'center' }}>
        <button
          type="button"
          className="tovra-text-button"
          onClick={() => {
            // Only the mode and the error change. The typed fields and the consent survive the
            // switch, so a login entered for sign-in is already there for registration.
            setRegister(!register);
            setError(null);
          }}
          style={{ ...palette.handwritten(palette.sage, 16), padding: '8px 12px' }}
        >
          {register ? 'уже есть аккаунт? войти' : 'нет аккаунта? создать'}
        </button>
      </div>
    </TitledPage>
  );
}

/** The theme's small body style: the body type at 12 on a line of 16. */
function smallBody(bodyMedium: React.CSSProperties): React.CSSProperties {
  // React writes a unitless lineHeight as a multiplier, so 16 / 12 (about 1.33) times the 12 px
  // font gives a 16 px line. The letterSpacing number becomes 0.4 px. The spread comes first so
  // that these three values override the body type's own.
  return { ...bodyMedium, fontSize: 12, lineHeight: 16 / 12, letterSpacing: 0.4 };
}

/** Settles (with nothing) when the screen has closed. */
AuthScreen.open = (nav: Navigator, register: boolean, login?: string): Promise<unknown> =>
  nav.push(pageRoute(() => <AuthScreen register={register} login={login} />, { name: 'auth' }));
