// A test page with every shared view and a button for each sheet and overlay; the
// last result shows in one line the browser tests read.

import { StrictMode, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorHost, createNavScope, fadeRoute } from '../nav';
import { files } from '../platform/files';
import { clock } from '../platform/clock';
import { loadFonts } from '../theme/fonts';
import { ThemeProvider } from '../theme/theme_provider';
import { TovraTheme, type ThemeData } from '../theme/tovra_theme';
import { TovraScope, runState } from '../state/tovra_scope';
import { PaperCard } from '../widgets/paper_card';
import { SectionTitle } from '../widgets/section_title';
import { PersonAvatar } from '../widgets/person_avatar';
import { PersonLabel } from '../widgets/person_label';
import { LocalPhoto } from '../widgets/local_photo';
import { NaturalPhoto } from '../widgets/natural_photo';
import { ThanksOverlay } from '../widgets/thanks_overlay';
import { EnoughOverlay } from '../widgets/enough_overlay';
import { RenameSheet } from '../widgets/rename_sheet';
import { LaterLetterSheet } from '../widgets/later_letter_sheet';
import { pickWhen, whenWords } from '../widgets/pick_when';
import { pickEmoji } from '../widgets/pick_emoji';

/**
 * Each key is at once a button's label, its `data-theme-button` value and what `setThemeName`
 * stores, so a new entry adds its own button. The lookup is by plain string: a name not listed
 * here would type-check and give no theme.
 */
const THEMES: Record<string, ThemeData> = {
  light: TovraTheme.light,
  dark: TovraTheme.dark,
  nightLight: TovraTheme.nightLight,
  nightDark: TovraTheme.nightDark,
};

/** Pictures of known sizes, written as local files for the photo views. */
async function writeTestPictures(): Promise<Record<string, string>> {
  const dir = `${await files().documentsDir()}/herbarium/gallery`;
  // `missing` names a file that is not written here, so the photo views are also shown with a path
  // that leads to nothing.
  const out: Record<string, string> = { missing: `${dir}/missing.jpg` };
  // Width, height and fill. The ratios are far apart on purpose of layout: 4 to 1, 3 to 10 and 3
  // to 2, so a view that crops or stretches shows it.
  const sizes: Record<string, [number, number, string]> = {
    wide: [400, 100, '#c57f5a'],
    tall: [60, 200, '#8fa58b'],
    plain: [360, 240, '#6e93b8'],
  };
  for (const [name, [w, h, color]] of Object.entries(sizes)) {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    // Without a 2D context the drawing is skipped, but the canvas keeps its size, so a blank
    // picture of the right proportions is still encoded.
    const g = canvas.getContext('2d');
    if (g) {
      g.fillStyle = color;
      g.fillRect(0, 0, w, h);
      g.fillStyle = 'rgba(255,255,255,0.6)';
      g.beginPath();
      // The radius is a third of the shorter side, so the circle fits in every size: 400 by 100
      // gives about 33 around (200, 50). An oval or cut circle on the page means the view
      // distorted or cropped the picture.
      g.arc(w / 2, h / 2, Math.min(w, h) / 3, 0, Math.PI * 2);
      g.fill();
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    // A picture that could not be encoded is left out of the result, so its key is absent although
    // the Record type promises a string for it.
    if (!blob) continue;
    const path = `${dir}/${name}.png`;
    // The path is recorded only after the write has finished, so a view that receives it does not
    // ask for a file still being written.
    await files().writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    out[name] = path;
  }
  return out;
}

function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', gap: 12, alignItems: 'center', flexWrap: 'wrap' }}>{children}</div>;
}

/**
 * A button's handler runs a sheet or overlay on `nav`, and its outcome goes through `setResult`
 * into the `gallery-result` line. The `gallery-routes` line shows the navigator's stack beside it.
 */
function Gallery() {
  // One navigator scope for the life of the component. Made anew at each render, it would lose the
  // routes already pushed and cut off the subscription below.
  const scope = useMemo(() => createNavScope(), []);
  // Taken straight from `runState`, not `useRunState`: the gallery is not counted as a holder, so
  // its unmounting disposes nothing. The `state` test hook reaches the same object.
  const state = runState();
  const nav = scope.navigator;
  const [themeName, setThemeName] = useState('light');
  const [result, setResult] = useState('—');
  const [pictures, setPictures] = useState<Record<string, string> | null>(null);
  // The routes line reads `nav.routes` during render, so the component has to follow the
  // navigator's version, or a push or pop would leave the line stale.
  useSyncExternalStore(nav.subscribe, nav.getVersion, nav.getVersion);

  useEffect(() => {
    void loadFonts();
    // `pictures` stays null until all the files are written, so the photo section and the avatar
    // with a local picture appear together. StrictMode's second effect run in development writes
    // the same paths again with the same drawing.
    void writeTestPictures().then(setPictures);
  }, []);

  // Wraps a piece of work into a click handler. The line reads "name: …" while the work runs, then
  // the name with its answer or its error, so a reader can tell pending from finished. With two
  // works under way, the last to settle owns the line.
  const run = (name: string, work: () => Promise<string>) => () => {
    setResult(`${name}: …`);
    void work().then(
      (r) => setResult(`${name}: ${r}`),
      (e: unknown) => setResult(`${name}: ошибка ${String(e)}`),
    );
  };

  const buttons: [string, () => void][] = [
    [
      'later',
      run('later', async () => {
        const r = await LaterLetterSheet.open(nav, { hint: 'Пусть это найдёт тебя в нужный день…', subtitle: 'дойдёт до Ани в свой час', title: 'Отложенное послание' });
        return r ? `«${r.text}» ${whenWords(r.when)}` : 'нет';
      }),
    ],
    [
      'when',
      run('when', async () => {
        // 86,400,000 ms is 24 hours, so the picker is handed a moment that already lies in the
        // past by the app's clock.
        const r = await pickWhen(nav, new Date(clock.nowMs() - 86_400_000));
        return r ? whenWords(r) : 'нет';
      }),
    ],
    ['emoji', run('emoji', async () => (await pickEmoji(nav, 'e071')) ?? 'нет')],
    [
      'rename',
      run('rename', async () => {
        // The sheet's own return value is not used: the alias is read back from the account state
        // after the sheet closes, so the line shows what was really stored.
        await RenameSheet.open(nav, 'anya');
        return state.account.aliasOf('anya') ?? 'нет';
      }),
    ],
    [
      'thanks',
      run('thanks', async () => {
        const t0 = clock.nowMs();
        await ThanksOverlay.show(nav, 'e143', 'Спасибо. Это теперь греет других.');
        // Rounded to the nearest 100 ms, so small timer jitter does not change the text: 1960 and
        // 2043 both read 2000.
        return `закрылось через ${Math.round((clock.nowMs() - t0) / 100) * 100}`;
      }),
    ],
    [
      'thanks-call',
      run('thanks-call', async () => {
        // The promise is kept and not awaited yet, because the call has to be pushed while the
        // overlay is still on screen.
        const shown = ThanksOverlay.show(nav, '💌', 'Письмо легло в гербарий.');
        await clock.delay(800);
        // Not awaited: the fake call stays until it is clicked, and waiting for it here would tie
        // the result to that click instead of to the overlay.
        void nav.push(
          fadeRoute<void>(
            (h) => (
              <div data-testid="fake-call" onClick={() => h.close()} style={{ position: 'absolute', inset: 0, background: '#1b1430', color: '#fff', display: 'grid', placeItems: 'center' }}>
                звонок
              </div>
            ),
            200,
            200,
            { name: 'call' },
          ),
        );
        // The result line changes only once the overlay's promise settles, which shows whether it
        // can finish with another route pushed after it.
        await shown;
        return 'спасибо закрылось';
      }),
    ],
    ['enough', run('enough', async () => (await EnoughOverlay.show(nav), 'закрылось'))],
  ];

  // The theme and the state scope stand outside `NavigatorHost`, so the sheets and pages it
  // renders find both contexts. The samples below include edge inputs: an empty login, texts with
  // spaces around them, and labels whose texts are only spaces.
  return (
    <ThemeProvider theme={THEMES[themeName]}>
      <TovraScope state={state}>
        <NavigatorHost scope={scope}>
          <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 16, boxSizing: 'border-box' }} data-testid="gallery">
            <div data-testid="gallery-result" style={{ fontSize: 13, marginBottom: 8 }}>
              {result}
            </div>
            <div data-testid="gallery-routes" style={{ fontSize: 13, marginBottom: 8 }}>
              {nav.routes.map((r) => r.options.name ?? r.kind).join(',') || 'home'}
            </div>
            <Row>
              {buttons.map(([name, go]) => (
                <button key={name} type="button" data-gallery={name} onClick={go}>
                  {name}
                </button>
              ))}
              {Object.keys(THEMES).map((t) => (
                <button key={t} type="button" data-theme-button={t} onClick={() => setThemeName(t)}>
                  {t}
                </button>
              ))}
            </Row>
            <div style={{ height: 16 }} />
            <SectionTitle text="сегодня" />
            <PaperCard onTap={() => setResult('card: tap')} testId="card-tap">
              <div style={{ fontSize: 17 }}>Карточка с касанием</div>
            </PaperCard>
            <div style={{ height: 12 }} />
            <PaperCard color={0xffe9dcc0} padding={12} testId="card-color">
              <div>Карточка своего цвета, без касания</div>
            </PaperCard>
            <div style={{ height: 16 }} />
            <Row>
              <PersonAvatar login="anya" size={54} name="аня" />
              <PersonAvatar login="boris" size={40} />
              <PersonAvatar login="" size={40} />
              {pictures && <PersonAvatar login="vera" size={40} avatar={pictures.plain} />}
              <PersonAvatar login="web" size={40} avatar={`${window.location.origin}/assets/images/logo.png`} />
            </Row>
            <div style={{ height: 16 }} />
            <PersonLabel about="  Люблю дождь и тёплый чай.  " warmth="запах хлеба по утрам" onTap={() => setResult('label: tap')} />
            <div style={{ height: 8 }} />
            <PersonLabel about=" " warmth="кот на подоконнике" />
            <PersonLabel about="  " warmth="   " />
            <div style={{ height: 16 }} />
            {pictures && (
              <>
                <Row>
                  <LocalPhoto path={pictures.plain} width={90} height={60} fit="cover" />
                  <span data-testid="missing-photo">
                    <LocalPhoto path={pictures.missing} width={90} height={60} fit="cover" />
                  </span>
                  <LocalPhoto path={`${window.location.origin}/assets/images/coll_stove.jpg`} width={90} height={60} fit="cover" />
                </Row>
                <div style={{ height: 16 }} />
                <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr 1fr', gap: 8, alignItems: 'start' }}>
                  <div data-testid="natural-wide">
                    <NaturalPhoto path={pictures.wide} />
                  </div>
                  <div data-testid="natural-tall">
                    <NaturalPhoto path={pictures.tall} />
                  </div>
                  <div data-testid="natural-plain">
                    <NaturalPhoto path={pictures.plain} borderRadius={3} />
                  </div>
                  <div data-testid="natural-missing">
                    <NaturalPhoto path={pictures.missing} />
                  </div>
                </div>
              </>
            )}
          </div>
        </NavigatorHost>
      </TovraScope>
    </ThemeProvider>
  );
}

export function mountGallery(root: HTMLElement): void {
  document.body.style.margin = '0';
  // The gallery is absolutely positioned and gives its parent no height, so the root gets the
  // window's height here.
  root.style.height = '100vh';
  createRoot(root).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  );
}
