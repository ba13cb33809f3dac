// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNavScope, NavigatorHost, sheetRoute, type NavScope } from '../../src/nav';
import { ThemeProvider } from '../../src/theme/theme_provider';
import { TovraTheme } from '../../src/theme/tovra_theme';
import { installLinks, MemoryLinks, type LinksFacility } from '../../src/platform/links';
import { overrideSettings } from '../../src/config';
import { ShareStorySheet, SHARE_FAILED_SNACK } from '../../src/screens/stories/share_story_sheet';
import { CitySheet, NOT_FOUND_LINE } from '../../src/widgets/weather_card';
import { CityHint } from '../../src/services/weather_service';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let scope: NavScope;

// An empty page lies at the bottom, and each test pushes its sheet through the scope made here. A
// new scope per test keeps routes and snacks from leaking into the next one.
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  scope = createNavScope();
  act(() =>
    root.render(
      <ThemeProvider theme={TovraTheme.light}>
        <NavigatorHost scope={scope}>
          <div />
        </NavigatorHost>
      </ThemeProvider>,
    ),
  );
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const q = <T extends Element = HTMLElement>(testId: string) => host.querySelector<T & HTMLElement>(`[data-testid="${testId}"]`);
const all = (testId: string) => [...host.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];
/**
 * The bottom page is not among the routes, so an empty list means that no sheet or page is open
 * above it.
 */
const routeNames = () => scope.navigator.routes.map((r) => r.options.name);

/**
 * React remembers the last value set through the element itself and ignores an input event whose
 * value looks unchanged. Calling the prototype's native setter goes round that memory, so the
 * change is noticed. The setter must belong to the element's own class, and the event must bubble
 * because React listens at the root.
 */
function type(el: HTMLInputElement | HTMLTextAreaElement, value: string) {
  const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, value);
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Five microtask turns let chains of several promises settle, and act applies the state updates
 * they cause. Timers are not waited for.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

/** A link opener whose answers a test releases by hand. */
class SlowLinks implements LinksFacility {
  readonly opened: string[] = [];
  readonly shared: string[] = [];
  /**
   * Holds the resolver of the latest open call only. Before the first call it is null and answer
   * does nothing.
   */
  private release: ((taken: boolean) => void) | null = null;
  /**
   * The address is recorded at once, but the promise stays pending until answer is called. That
   * gives a test time to tap again or to close the sheet in between.
   */
  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return new Promise((resolve) => (this.release = resolve));
  }
  async share(text: string): Promise<void> {
    this.shared.push(text);
  }
  async shareFile(): Promise<'shared'> {
    return 'shared';
  }
  answer(taken: boolean) {
    this.release?.(taken);
  }
}

describe('sharing a story with the editors', () => {
  const STORY = 'Соседка каждое утро кормит голубей.';

  // Opens the sheet and types the story with two blanks on each side, so the exact texts expected
  // below also prove the trimming. It returns a function and not a boolean, because closed changes
  // only later, when the sheet's promise resolves.
  async function openFilled(signature = '') {
    let closed = false;
    act(() => void ShareStorySheet.open(scope.navigator).then(() => (closed = true)));
    await flush();
    act(() => type(q<HTMLTextAreaElement>('share-story-text')!, `  ${STORY}  `));
    if (signature) act(() => type(q<HTMLInputElement>('share-story-signature')!, signature));
    return () => closed;
  }

  // Fixes the editors' address, which the expected mail link and the shared text both contain.
  beforeEach(() => overrideSettings({ supportEmail: 'editors@example.org' }));

  it('hands the letter to the mail app once, however often the button is tapped, then thanks', async () => {
    const slow = installLinks(new SlowLinks()) as SlowLinks;
    const closed = await openFilled();
    const send = q<HTMLButtonElement>('share-story-send')!;
    expect(send.disabled).toBe(false);
    act(() => send.click());
    // The second and third taps arrive while the first opening is still unanswered, so they must
    // be ignored for the list to hold one address.
    act(() => send.click());
    act(() => send.click());
    await flush();
    expect(slow.opened).toHaveLength(1);
    // Splitting at the raw "&body=" works because an ampersand inside the subject or the letter
    // would be encoded.
    expect(decodeURIComponent(slow.opened[0].split('&body=')[1])).toBe(`${STORY}\n\nБез подписи`);
    expect(slow.opened[0].startsWith('mailto:editors@example.org?subject=')).toBe(true);
    slow.answer(true);
    await flush();
    expect(closed()).toBe(true);
    // The mail app took the letter, so the share sheet is not tried. The thanks page stands alone:
    // the story sheet has left the list of routes.
    expect(slow.shared).toEqual([]);
    expect(routeNames()).toEqual(['thanks']);
    expect(host.textContent).toContain('Спасибо, что поделился теплом.');
  });

  it('falls back to the share sheet with the subject and the address in brackets', async () => {
    const links = installLinks(new MemoryLinks()) as MemoryLinks;
    // A refused mail link is what sends the letter on to the share sheet; the reader is thanked
    // all the same.
    links.accept = false;
    await openFilled('  Оля ');
    act(() => q<HTMLButtonElement>('share-story-send')!.click());
    await flush();
    expect(links.shared).toEqual([{ text: `История для Tovra (editors@example.org)\n\n${STORY}\n\n— Оля`, subject: 'История для Tovra' }]);
    expect(routeNames()).toEqual(['thanks']);
  });

  it('says it could not send when neither the mail app nor the share sheet is there', async () => {
    const links = installLinks(new MemoryLinks()) as MemoryLinks;
    links.accept = false;
    links.shareAccept = false;
    const closed = await openFilled();
    act(() => q<HTMLButtonElement>('share-story-send')!.click());
    await flush();
    // The sheet closes even though nothing was sent, and the snack takes the place of the thanks
    // page.
    expect(closed()).toBe(true);
    expect(scope.snacks.snack?.text).toBe(SHARE_FAILED_SNACK);
    expect(routeNames()).toEqual([]);
  });

  it('shows nothing when the sheet was dismissed while the mail app was opening', async () => {
    const slow = installLinks(new SlowLinks()) as SlowLinks;
    await openFilled();
    act(() => q<HTMLButtonElement>('share-story-send')!.click());
    // The sheet goes away while the mail app has not yet answered. The refusal that follows would
    // otherwise lead to the thanks page or the failure snack, and neither may appear after the
    // reader has left.
    act(() => scope.navigator.top!.handle.close());
    slow.answer(false);
    await flush();
    expect(scope.snacks.snack).toBeNull();
    expect(routeNames()).toEqual([]);
  });

  it('keeps the button off below 20 characters', async () => {
    act(() => void ShareStorySheet.open(scope.navigator));
    await flush();
    // 25 characters are typed, but 19 remain after trimming, one short of the 20 needed.
    act(() => type(q<HTMLTextAreaElement>('share-story-text')!, `   ${'ж'.repeat(19)}   `));
    expect(q<HTMLButtonElement>('share-story-send')!.disabled).toBe(true);
    expect(q('share-story-hint')!.textContent).toBe('ещё немного — хотя бы 1 символов');
  });
});

describe('the city sheet', () => {
  const PSKOV = new CityHint({ name: 'Псков', region: 'Псковская область', latitude: 57.8, longitude: 28.3 });
  const NOWHERE = new CityHint({ name: 'Остров', region: '', latitude: 57.3, longitude: 28.4 });

  function open(find: (query: string) => Promise<CityHint[]>) {
    // Starts as 'open' so that three outcomes can be told apart: still open, closed without a
    // choice (undefined), and a chosen city.
    let result: CityHint | undefined | 'open' = 'open';
    act(() => {
      void scope.navigator.push(sheetRoute<CityHint>((h) => <CitySheet handle={h} find={find} />, { name: 'city' })).then((r) => (result = r));
    });
    return () => result;
  }

  it('says nothing was found only after a search has finished', async () => {
    const asked: string[] = [];
    let answer: (list: CityHint[]) => void = () => {};
    open((query) => {
      asked.push(query);
      return new Promise((resolve) => (answer = resolve));
    });
    await flush();
    // Typing alone starts no search: asked stays empty, and an empty result list is not yet
    // reported as nothing found.
    act(() => type(q<HTMLInputElement>('city-query')!, 'Пско'));
    expect(q('city-not-found')).toBeNull();
    expect(asked).toEqual([]);
    act(() => q<HTMLButtonElement>('city-search')!.click());
    expect(asked).toEqual(['Пско']);
    expect(q('city-searching')!.textContent).toBe('ищу…');
    expect(q('city-not-found')).toBeNull();
    // The answer is released inside an async act, so the state updates that follow the promise are
    // applied before the next line looks at the page.
    await act(async () => answer([]));
    expect(q('city-searching')).toBeNull();
    expect(q('city-not-found')!.textContent).toBe(NOT_FOUND_LINE);
  });

  it('lists the results, with the region only when there is one, and a tap chooses', async () => {
    const result = open(async () => [PSKOV, NOWHERE]);
    await flush();
    act(() => type(q<HTMLInputElement>('city-query')!, 'Псков'));
    await act(async () => q<HTMLButtonElement>('city-search')!.click());
    await flush();
    const tiles = all('city-hint');
    // textContent joins name and region without a gap. The second city has an empty region, so its
    // tile holds the name alone.
    expect(tiles.map((t) => t.textContent)).toEqual(['ПсковПсковская область', 'Остров']);
    expect(q('city-not-found')).toBeNull();
    act(() => tiles[0].click());
    await flush();
    expect(result()).toBe(PSKOV);
  });

  it('a search submitted from the keyboard sends the text as typed', async () => {
    const asked: string[] = [];
    open(async (query) => {
      asked.push(query);
      return [];
    });
    await flush();
    act(() => type(q<HTMLInputElement>('city-query')!, ' П '));
    // requestSubmit fires the form's submit event, as the Enter key does; form.submit() would skip
    // the handler. The blanks around the letter must reach the search untouched.
    await act(async () => q<HTMLInputElement>('city-query')!.form!.requestSubmit());
    await flush();
    expect(asked).toEqual([' П ']);
    expect(q('city-not-found')).not.toBeNull();
  });

  it('an answer that comes after the sheet closed changes nothing', async () => {
    let answer: (list: CityHint[]) => void = () => {};
    const result = open(() => new Promise((resolve) => (answer = resolve)));
    await flush();
    act(() => type(q<HTMLInputElement>('city-query')!, 'Псков'));
    act(() => q<HTMLButtonElement>('city-search')!.click());
    act(() => scope.navigator.top!.handle.close());
    // The city arrives when the sheet is already closed. The result must stay the undefined that
    // closing gave, and not turn into the late city.
    await act(async () => answer([PSKOV]));
    expect(result()).toBeUndefined();
  });
});
