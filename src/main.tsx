import { StrictMode, useEffect, useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import type { TovraAppProps } from './app';
import { BROWSER_TEST_BUILD } from './config';
import { exposeTestHooks } from './test_hooks';
import { app } from './platform/app';
import { systemBars } from './platform/system_bars';
import { registerFontLicences } from './services/licences';
import { IntroScreen } from './screens/intro/intro_screen';
import { loadFonts } from './theme/fonts';
import { startWidgetsGallery } from './test_pages/gallery_hook';

if (BROWSER_TEST_BUILD) exposeTestHooks();

// The app draws under the status and navigation bars, both transparent.
void systemBars().edgeToEdge();
registerFontLicences();
void loadFonts();

// The rest of the app (its state, services and screens) loads while the intro already plays.
const loadApp = import('./app');

// index.html paints the intro's ground from the very first frame; the app's own ground follows it.
function clearIntroGround(): void {
  document.body.style.background = '';
}

/** The intro paints at once; the root view joins it when its code has arrived. */
function Start() {
  const [App, setApp] = useState<ComponentType<TovraAppProps> | null>(null);
  const [introDone, setIntroDone] = useState(false);

  useEffect(() => {
    let alive = true;
    void loadApp.then((m) => {
      if (alive) setApp(() => m.TovraApp);
    });
    return () => {
      alive = false;
    };
  }, []);

  // While the intro shows, the back button does nothing, even before the navigator exists.
  useEffect(() => {
    if (introDone) {
      clearIntroGround();
      return;
    }
    return app().onBackButton(() => undefined);
  }, [introDone]);

  return (
    <>
      {App && <App introDone={introDone} />}
      {!introDone && <IntroScreen onDone={() => setIntroDone(true)} />}
    </>
  );
}

const root = document.getElementById('root');
if (root && BROWSER_TEST_BUILD && startWidgetsGallery(root)) clearIntroGround();
else if (root) {
  createRoot(root).render(
    <StrictMode>
      <Start />
    </StrictMode>,
  );
}

// Push messages start on their own, not awaited; a failure leaves the app without them.
void loadApp.then(({ startPush }) => startPush());
