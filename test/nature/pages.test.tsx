// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNavScope, NavigatorHost } from '../../src/nav';
import { ThemeProvider } from '../../src/theme/theme_provider';
import { TovraTheme } from '../../src/theme/tovra_theme';
import { installFiles, MemoryFiles } from '../../src/platform/files';
import { installHttp, MemoryHttp } from '../../src/platform/http';
import { installAudio } from '../../src/platform/audio';
import { MemoryAudio } from '../../src/platform/audio/memory';
import { TovraAppState } from '../../src/state/app_state';
import { TovraScope } from '../../src/state/tovra_scope';
import { AtmosphereCollection, Quote } from '../../src/models/content_models';
import { CollectionScreen } from '../../src/screens/corner/collection_screen';
import { StoriesScreen } from '../../src/screens/stories/stories_screen';

// React reads this global flag to know that updates are wrapped in act; without it each act call
// logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let state: TovraAppState;

/**
 * The overrides are spread last, so a test can replace any field, also with null or an empty list.
 * The default has two sounds, which is below the three that a page lights at once.
 */
const collection = (over: Partial<ConstructorParameters<typeof AtmosphereCollection>[0]> = {}) =>
  new AtmosphereCollection({
    title: 'Печка и плед',
    subtitle: 'тепло',
    emoji: '🔥',
    description: 'Дрова потрескивают.',
    littleJoys: ['носки', 'кружка'],
    sounds: ['fire', 'cat'],
    quote: new Quote('Свеча горела на столе', ''),
    image: 'assets/images/coll_stove.jpg',
    ...over,
  });

// The in-memory facilities go in before the state is built, so its loading meets them and not the
// real ones. Each request is answered with 503, and firstLoad is awaited so that no loading is
// still under way when a page is rendered.
beforeEach(async () => {
  installFiles(new MemoryFiles('/docs', '/tmp'));
  installHttp(new MemoryHttp(() => ({ status: 503, body: '' })));
  installAudio(new MemoryAudio());
  state = new TovraAppState();
  await state.firstLoad;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

// The page is unmounted before the state is disposed, so its effects clean up while the state they
// use still exists.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  state.dispose();
});

function show(c: AtmosphereCollection) {
  showPage(<CollectionScreen collection={c} />);
}

/**
 * Each call makes a new navigation scope but renders into the same root, so a second call within a
 * test replaces the page shown before.
 */
function showPage(page: React.ReactNode) {
  const scope = createNavScope();
  act(() =>
    root.render(
      <ThemeProvider theme={TovraTheme.light}>
        <TovraScope state={state}>
          <NavigatorHost scope={scope}>
            {page}
          </NavigatorHost>
        </TovraScope>
      </ThemeProvider>,
    ),
  );
}

const pill = () => host.querySelector<HTMLElement>('[data-testid="collection-sound"]');
/**
 * Copies the set into an array in its insertion order. The comparisons below therefore check the
 * order in which sounds were lit as well as which ones play.
 */
const playing = () => [...state.core.soundEngine.playing];

describe('the collection page', () => {
  it('lights the sounds, and "погасить звуки" silences every sound, also those of other pages', () => {
    // The void drops whatever playMix returns. If act were handed a promise it would become
    // asynchronous and would have to be awaited.
    act(() => void state.core.soundEngine.playMix(['rain']));
    show(collection());
    expect(pill()!.textContent).toBe('зажечь это настроение');
    expect(host.textContent).toContain('включатся звуки этого настроения');
    act(() => pill()!.click());
    // The rain that another page started is gone: lighting a mix replaces what was playing and
    // does not add to it.
    expect(playing()).toEqual(['fire', 'cat']);
    expect(pill()!.textContent).toBe('погасить звуки');
    expect(host.textContent).toContain('звучит — можно просто побыть');
    // An extra sound does not change the pill, since fire and cat both still play. The next tap
    // silences all three, leaves included.
    act(() => void state.core.soundEngine.toggle('leaves'));
    act(() => pill()!.click());
    expect(playing()).toEqual([]);
    expect(pill()!.textContent).toBe('зажечь это настроение');
  });

  // Neither the order nor the extra river matters; it is enough that fire and cat are both among
  // the playing sounds.
  it('opens with "погасить звуки" when another page already plays its sounds', () => {
    act(() => void state.core.soundEngine.playMix(['cat', 'fire', 'river']));
    show(collection());
    expect(pill()!.textContent).toBe('погасить звуки');
  });

  // Three sounds at most are lit, so river, the fourth, stays silent and the test "all of them
  // play" fails. The second tap therefore lights the same three again instead of silencing them.
  it('with more than three sounds it never counts as playing and lights the same three again', () => {
    show(collection({ sounds: ['rain', 'fire', 'cat', 'river'] }));
    act(() => pill()!.click());
    expect(playing()).toEqual(['rain', 'fire', 'cat']);
    expect(pill()!.textContent).toBe('зажечь это настроение');
    act(() => pill()!.click());
    expect(playing()).toEqual(['rain', 'fire', 'cat']);
  });

  it('when only some of its sounds play, offers to light them again in place of the others', () => {
    // Fire alone is not enough, as cat is missing. The tap then drops thunder, which does not
    // belong to this collection.
    act(() => void state.core.soundEngine.playMix(['fire', 'thunder']));
    show(collection());
    expect(pill()!.textContent).toBe('зажечь это настроение');
    act(() => pill()!.click());
    expect(playing()).toEqual(['fire', 'cat']);
  });

  it('without sounds, joys or a picture it shows no pill, no joys block, and the emoji', () => {
    show(collection({ sounds: [], littleJoys: [], image: null }));
    expect(pill()).toBeNull();
    expect(host.textContent).not.toContain('включатся звуки');
    expect(host.querySelector('[data-testid="collection-joys"]')).toBeNull();
    expect(host.querySelector('[data-testid="collection-emoji"]')!.textContent).toBe('🔥');
    // The author line stands even when the author is empty.
    expect(host.querySelector('[data-testid="collection-quote"]')!.textContent).toBe('«Свеча горела на столе»— ');
  });

  it('takes only a packaged picture, never an outside address', () => {
    show(collection({ image: 'https://example.org/stove.jpg' }));
    expect(host.querySelector('[data-testid="collection-picture"]')).toBeNull();
    expect(host.querySelector('img')).toBeNull();
    // The same page with a packaged path is the counter-check: it proves that the null above comes
    // from the address and not from a wrong test id.
    show(collection());
    expect(host.querySelector<HTMLImageElement>('[data-testid="collection-picture"]')!.getAttribute('src')).toBe('assets/images/coll_stove.jpg');
  });
});

describe('the stories page', () => {
  it('with no story at all still shows its head and the two closing lines', () => {
    // Pins the precondition. If the first load ever brought stories along, the test would fail
    // here and not at the count below.
    expect(state.shelf.cozyStories).toEqual([]);
    showPage(<StoriesScreen />);
    expect(host.querySelectorAll('[data-testid="cozy-story"]')).toHaveLength(0);
    expect(host.textContent).toContain('рассказать свою');
    expect(host.textContent).toContain('Уютные истории');
    expect(host.textContent).toContain('двадцать тёплых историй в день');
    expect(host.querySelector('[data-testid="stories-end"]')!.textContent).toBe('На сегодня историй достаточно.Завтра будут новые.');
  });
});
