import { useEffect, useRef, useState } from 'react';
import { createNavScope, NavigatorHost, type Navigator } from './nav';
import { app } from './platform/app';
import { clock } from './platform/clock';
import { systemBars } from './platform/system_bars';
import { CallStage } from './services/call_service';
import { FRAME_FROM_WIDTH, FRAME_WIDTH } from './services/list_copies';
import { PushService } from './services/push_service';
import type { TovraAppState } from './state/app_state';
import type { AccountState } from './state/app_state_account';
import { useDiaryHere } from './state/diary_here';
import { TovraScope, useDomain, useRunState, useTovraSelect } from './state/tovra_scope';
import { ThemeProvider } from './theme/theme_provider';
import { isNightHour, TovraTheme, type ThemeData } from './theme/tovra_theme';
import { DiaryElsewhereScreen } from './screens/home/elsewhere_screen';
import { HomeShell } from './screens/home/home_shell';
import { IntroScreen } from './screens/intro/intro_screen';
import { openMailbox, openOnboarding, showCall, showSignInRefused } from './screens/openers';
import './app.css';
import { BROWSER_TEST_BUILD } from './config';
import { exposeRootNavigator } from './test_hooks';

/** Above FRAME_FROM_WIDTH the app stands in a rounded column on a dark ground. */
export { FRAME_FROM_WIDTH, FRAME_WIDTH };
export const FRAME_RADIUS = 28;
export const FRAME_FILL = 'rgba(18, 17, 16, 1)';
/** Said when a change could not be written on the device. */
export const SAVE_FAILED_TEXT = 'Не получилось сохранить на телефоне. Попробую ещё раз.';

const showEnough = (nav: Navigator): Promise<void> => import('./widgets/enough_overlay').then((m) => m.EnoughOverlay.show(nav));

/** The light theme by the hour, the dark one by the same hours, the mode by the setting. */
export function rootTheme(look: { darkTheme: boolean; isNight: boolean }, hour: number): ThemeData {
  if (look.darkTheme) return look.isNight ? TovraTheme.nightDark : TovraTheme.dark;
  return isNightHour(hour) ? TovraTheme.nightLight : TovraTheme.light;
}

const pickTheme = (s: TovraAppState): ThemeData => rootTheme({ darkTheme: s.account.darkTheme, isNight: s.core.isNight }, clock.now().getHours());
const pickDark = (a: AccountState): boolean => a.darkTheme;
// Each pick builds a new theme object: the same theme is the same name and palette, so a
// notice that changes neither rebuilds nothing from the root down.
const sameTheme = (a: ThemeData, b: ThemeData): boolean => a.name === b.name && a.palette === b.palette;

function useWideScreen(): boolean {
  const measure = () => typeof window !== 'undefined' && window.innerWidth > FRAME_FROM_WIDTH;
  const [wide, setWide] = useState(measure);
  useEffect(() => {
    const onResize = () => setWide(measure());
    window.addEventListener('resize', onResize);
    onResize();
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return wide;
}

export interface TovraAppProps {
  /**
   * Given when the entry point shows the intro itself (it paints before this view's code
   * has loaded): whether it has ended. Without it the view lays its own intro over everything.
   */
  introDone?: boolean;
}

/**
 * The root view: the one state of the run around everything, while this page holds the
 * diary; a word that it is open in another tab while another page does.
 */
export function TovraApp({ introDone }: TovraAppProps = {}) {
  const { place, moveHere } = useDiaryHere();
  if (place === 'here') return <RunningApp introDone={introDone} />;
  if (place === 'asking') return null;
  return (
    <ThemeProvider theme={rootTheme({ darkTheme: false, isNight: false }, clock.now().getHours())}>
      <DiaryElsewhereScreen moving={place === 'moving'} onMoveHere={moveHere} />
    </ThemeProvider>
  );
}

function RunningApp({ introDone }: TovraAppProps) {
  const state = useRunState();
  return (
    <TovraScope state={state}>
      <Root state={state} outerIntroDone={introDone} />
    </TovraScope>
  );
}

function Root({ state, outerIntroDone }: { state: TovraAppState; outerIntroDone: boolean | undefined }) {
  // The root rebuilds only when the theme changes: the screens listen for what they show,
  // so a notice never rebuilds the shell and every route above it.
  const theme = useTovraSelect(pickTheme, sameTheme);
  const darkTheme = useDomain('account', pickDark);
  const [scope] = useState(createNavScope);
  const [tab, setTab] = useState(0);
  const ownIntro = outerIntroDone === undefined;
  const [ownIntroDone, setIntroDone] = useState(false);
  const introDone = ownIntro ? ownIntroDone : outerIntroDone;
  const introDoneRef = useRef(introDone);
  const onboardingPushed = useRef(false);
  const mounted = useRef(false);
  /** What waits for the intro to end: the onboarding, a sign-in the server refused. */
  const afterIntroRef = useRef<() => void>(() => undefined);
  const wide = useWideScreen();

  useEffect(() => {
    const nav = scope.navigator;
    if (BROWSER_TEST_BUILD) exposeRootNavigator(nav);
    mounted.current = true;

    const maybeLetGo = () => {
      if (!state.enoughDue || !mounted.current) return;
      // Cleared before anything shows, so the overlay comes once.
      state.acknowledgeEnough();
      void showEnough(nav);
    };
    const maybeOnboard = () => {
      if (!introDoneRef.current || onboardingPushed.current || !state.core.loaded) return;
      if (state.account.profile !== null || state.account.onboardingSeen || !mounted.current) return;
      onboardingPushed.current = true;
      void openOnboarding(nav);
    };
    const maybeSayUnsaved = () => {
      if (!state.core.saveFailedDue || !mounted.current) return;
      state.core.acknowledgeSaveFailed();
      scope.snacks.show(SAVE_FAILED_TEXT);
    };
    // Said once a refusal, after the intro; the profile keeps the way to sign in again.
    const maybeSayRefused = () => {
      if (!state.core.signInRefusedDue || !introDoneRef.current || !mounted.current) return;
      state.core.acknowledgeSignInRefused();
      void showSignInRefused(nav, state.core.ownLogin);
    };
    const maybeCall = () => {
      if (!mounted.current || state.core.call.stage !== CallStage.ringing) return;
      void showCall(nav);
    };
    afterIntroRef.current = () => {
      maybeOnboard();
      maybeSayRefused();
    };
    state.addListener(maybeLetGo);
    state.addListener(maybeOnboard);
    state.addListener(maybeCall);
    state.addListener(maybeSayUnsaved);
    state.addListener(maybeSayRefused);
    maybeSayUnsaved();

    const stopLifeCycle = app().onActiveChange((active) => {
      if (!active) return;
      void state.daily.refreshDaily();
      if (!state.core.isLoggedIn) return;
      void state.mail.refreshThreads();
      void state.sendWaiting();
      void state.account.syncAvatar();
      state.account.openLine();
    });

    const push = PushService.instance;
    push.onOpenChat = (login) => {
      if (mounted.current) void openMailbox(nav, login);
    };
    push.onOpenMoments = () => {
      if (mounted.current) setTab(1);
    };
    push.onCallTapped = (accepted) => {
      state.account.openLine();
      if (accepted) state.core.call.answerWhenItArrives();
    };

    // While the intro shows, the back button does nothing.
    const unblock = nav.blockBack(() => !introDoneRef.current);

    // After the first frame: the onboarding, then a letter tapped before we listened.
    const afterFirstFrame = clock.after(0, () => {
      maybeOnboard();
      push.flushPending();
    });

    return () => {
      afterFirstFrame();
      stopLifeCycle();
      push.onOpenChat = null;
      push.onOpenMoments = null;
      push.onCallTapped = null;
      state.removeListener(maybeLetGo);
      state.removeListener(maybeOnboard);
      state.removeListener(maybeCall);
      state.removeListener(maybeSayUnsaved);
      state.removeListener(maybeSayRefused);
      unblock();
      mounted.current = false;
    };
  }, [state, scope]);

  useEffect(() => {
    void systemBars().setIcons(darkTheme ? 'light' : 'dark');
  }, [darkTheme]);

  // The entry point's intro has ended: the same as this view's own intro ending.
  useEffect(() => {
    if (ownIntro || !outerIntroDone || introDoneRef.current) return;
    introDoneRef.current = true;
    afterIntroRef.current();
  }, [ownIntro, outerIntroDone]);

  const onIntroDone = () => {
    if (!mounted.current) return;
    introDoneRef.current = true;
    setIntroDone(true);
    afterIntroRef.current();
  };

  return (
    <ThemeProvider theme={theme}>
      <div
        data-testid="app-ground"
        data-framed={wide ? 'true' : 'false'}
        style={{ position: 'fixed', inset: 0, display: 'flex', justifyContent: 'center', background: wide ? FRAME_FILL : undefined }}
      >
        <div
          data-testid="app-frame"
          style={{
            position: 'relative',
            width: '100%',
            maxWidth: wide ? FRAME_WIDTH : undefined,
            height: '100%',
            borderRadius: wide ? FRAME_RADIUS : 0,
            overflow: 'hidden',
            // Clips the routes' own layers to the rounded corners too.
            isolation: 'isolate',
            background: theme.palette.css('background'),
          }}
        >
          <NavigatorHost scope={scope}>
            <HomeShell tab={tab} onTab={setTab} />
          </NavigatorHost>
        </div>
      </div>
      {ownIntro && !introDone && <IntroScreen onDone={onIntroDone} />}
    </ThemeProvider>
  );
}

/** Starts the push service on its one instance; nothing waits for it. */
export function startPush(): void {
  void PushService.instance.init().catch(() => undefined);
}
