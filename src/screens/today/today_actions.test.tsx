// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorHost, createNavScope, type NavScope } from '../../nav';
import { ThemeProvider } from '../../theme/theme_provider';
import { TovraTheme } from '../../theme/tovra_theme';
import { TovraScope } from '../../state/tovra_scope';
import type { TovraAppState } from '../../state/app_state';
import { ApiException } from '../../services/api_exception';
import { installLinks, MemoryLinks } from '../../platform/links';
import { overrideSettings } from '../../config';
import { disposeStates, loadedState, settle } from '../../../test/widgets/host';
import { forgetPendingCapsule, keepDiscovery, openCapsule, pendingCapsule, wantToRead, wantToWatch, wishUponStar, writeSupport, type TodayContext } from './today_actions';

/**
 * Filled anew by mount, so tests and helpers may read scope and state only after calling it.
 */
let scope: NavScope;
let state: TovraAppState;
/**
 * Stands for the today page being on screen. A test sets it to false to play a page that closed in
 * the middle of an action.
 */
let alive = true;
let memoryLinks: MemoryLinks;

/**
 * Renders a navigator with nothing beneath it, so the routes seen later come from the action under
 * test. The same scope goes to the host and into the context; with two different ones, pushed
 * sheets would never be rendered.
 */
async function mount(): Promise<TodayContext> {
  state = await loadedState();
  scope = createNavScope();
  render(
    <TovraScope state={state}>
      <ThemeProvider theme={TovraTheme.light}>
        <NavigatorHost scope={scope}>{null}</NavigatorHost>
      </ThemeProvider>
    </TovraScope>,
  );
  // The arrow reads alive at each call, so a change made after mounting still reaches an action
  // already running.
  return { nav: scope.navigator, state, mounted: () => alive };
}

/**
 * Lists the open routes from bottom to top, by name where one was given and by kind otherwise.
 */
const routes = () => scope.navigator.routes.map((r) => r.options.name ?? r.kind);

/** Starts an action and lets its first sheet or page appear; `done` settles when the action ends. */
async function start(work: () => Promise<void>): Promise<{ done: Promise<void> }> {
  let done!: Promise<void>;
  await act(async () => {
    // Kept but not awaited: the action cannot end before its sheet or thank-you page is closed,
    // and the test does that only later.
    done = work();
  });
  await settle();
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // adopt it, and awaiting start would then wait for the whole action and hang.
  return { done };
}

async function type(testId: string, text: string): Promise<void> {
  await act(async () => {
    // Replaces the whole value in one event instead of adding letters, so a second call overwrites
    // the first.
    fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
  });
}

async function tap(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
  await settle();
}

/** Closes the thank-you page the way a tap does, and checks its words first. */
async function thanks(text: string): Promise<void> {
  // The action awaits this page, so a test has to call thanks before awaiting done; the other way
  // round, done would never settle.
  expect(routes().at(-1)).toBe('thanks');
  // An earlier thank-you page may still be fading out beneath.
  const page = screen.getAllByTestId('thanks-overlay').at(-1)!;
  expect(page.textContent).toContain(text);
  await act(async () => {
    fireEvent.click(page);
  });
  await settle();
}

beforeEach(() => {
  alive = true;
  // A fresh in-memory double for each test. The actions reach it through links(), while the tests
  // read what was opened or shared and switch its answers.
  memoryLinks = installLinks(new MemoryLinks()) as MemoryLinks;
  overrideSettings({ supportEmail: 'help@tovra.test' });
  // The unsaved capsule lives in a module variable that outlasts a test, so without this one
  // test's words would prefill the next one's sheet.
  forgetPendingCapsule();
});

afterEach(() => {
  // The tree is unmounted first, so no component is still listening when the states are disposed.
  cleanup();
  disposeStates();
  vi.restoreAllMocks();
});

describe('the sheets', () => {
  it('one letter enables the button, deleting it or blanks alone disable it', async () => {
    const ctx = await mount();
    const { done } = await start(() => wishUponStar(ctx));
    // A function, so the button is looked up afresh at each check.
    const button = () => screen.getByTestId('star-wish-button') as HTMLButtonElement;
    expect(screen.getByTestId('star-wish-sheet').textContent).toContain('ночь умеет хранить тайны');
    expect(button().disabled).toBe(true);
    await type('star-wish-field', 'я');
    expect(button().disabled).toBe(false);
    await type('star-wish-field', '');
    expect(button().disabled).toBe(true);
    await type('star-wish-field', '   \n  ');
    expect(button().disabled).toBe(true);
    // Closing with undefined is how a sheet ends without an answer; the action then returns before
    // planting or thanking.
    await act(async () => scope.navigator.top!.handle.close(undefined));
    await done;
    expect(state.moments.growingSprouts).toHaveLength(0);
    expect(routes()).toEqual([]);
  });

  it('a wish is planted trimmed and thanked for', async () => {
    const ctx = await mount();
    const { done } = await start(() => wishUponStar(ctx));
    await type('star-wish-field', '  Увидеть северное сияние \n');
    await tap('star-wish-button');
    expect(state.moments.growingSprouts.map((s) => s.text)).toEqual(['Увидеть северное сияние']);
    await thanks('Желание загадано. Пусть тихо растёт.');
    await done;
  });
});

describe('the capsule', () => {
  it('becomes a moment marked 📦 with the words without the blanks around them', async () => {
    const ctx = await mount();
    const { done } = await start(() => openCapsule(ctx));
    await type('capsule-field', '   Тёплый чай. Тишина.  ');
    await tap('capsule-button');
    await settle();
    // The last entry is the newest moment, here the only one.
    const m = state.moments.moments.at(-1)!;
    expect([m.flower, m.note, m.kind, m.photo, m.place]).toEqual(['📦', 'Тёплый чай. Тишина.', 'moment', null, '']);
    await thanks('Капсула дня закрыта. Этот день сохранён.');
    await done;
  });

  it('that fails to save says why under the field, keeps the words there and in the next sheet', async () => {
    const ctx = await mount();
    // Stands in for a failed save. The sheet's submit catches the error and returns its message,
    // which keeps the sheet open.
    const save = vi.spyOn(state.moments, 'saveMoment').mockRejectedValue(new ApiException('Нет связи с сервером. Проверь интернет.'));
    const { done } = await start(() => openCapsule(ctx));
    await type('capsule-field', 'Одно слово');
    await tap('capsule-button');
    expect(screen.getByTestId('capsule-failure').textContent).toBe('Нет связи с сервером. Проверь интернет.');
    expect(routes()).toEqual(['capsule']);
    expect((screen.getByTestId('capsule-field') as HTMLTextAreaElement).value).toBe('Одно слово');
    // The words are held outside the sheet too, which is what lets them outlive its closing.
    expect(pendingCapsule()).toBe('Одно слово');

    // Closed and opened again: the words are still there.
    await act(async () => scope.navigator.top!.handle.close(undefined));
    await done;
    // Real time for the closed sheet to leave the DOM. If it were still there, getByTestId would
    // find two capsule fields and throw.
    await act(async () => new Promise((r) => setTimeout(r, 260)));
    // The same spy now succeeds, still without reaching the real saveMoment.
    save.mockResolvedValue(undefined);
    const { done: again } = await start(() => openCapsule(ctx));
    expect((screen.getByTestId('capsule-field') as HTMLTextAreaElement).value).toBe('Одно слово');
    // Nothing is typed before this tap, so the kept words must come from the prefilled field.
    await tap('capsule-button');
    await settle();
    expect(save).toHaveBeenLastCalledWith('📦', 'Одно слово');
    expect(pendingCapsule()).toBeNull();
    await thanks('Капсула дня закрыта');
    await again;
  });

  it('an error without a sentence of its own reads "Что-то не получилось."', async () => {
    const ctx = await mount();
    // Not an ApiException, so its own text "boom" must not reach the person and the general
    // sentence is shown.
    vi.spyOn(state.moments, 'saveMoment').mockRejectedValue(new TypeError('boom'));
    const { done } = await start(() => openCapsule(ctx));
    await type('capsule-field', 'слово');
    await tap('capsule-button');
    expect(screen.getByTestId('capsule-failure').textContent).toBe('Что-то не получилось.');
    await act(async () => scope.navigator.top!.handle.close(undefined));
    await done;
  });

  it('no thank-you page once the page is gone', async () => {
    const ctx = await mount();
    const { done } = await start(() => openCapsule(ctx));
    await type('capsule-field', 'слово');
    // The page goes away while the sheet is open. Submitting does not ask about the page, so the
    // capsule is still saved; only the check after the sheet skips the thank-you.
    alive = false;
    await tap('capsule-button');
    await done;
    expect(state.moments.moments).toHaveLength(1);
    expect(routes()).not.toContain('thanks');
  });
});

describe('sprouts without a sheet', () => {
  it('a discovery tapped twice plants two sprouts and thanks twice', async () => {
    const ctx = await mount();
    // Each round closes its thank-you page and waits for the action to end before the next tap, so
    // the two never overlap.
    for (let i = 0; i < 2; i++) {
      const { done } = await start(() => keepDiscovery(ctx, 'Улитки спят до трёх лет.'));
      await thanks('Пусть тихо ждёт своего дня.');
      await done;
    }
    // Equal texts are not merged: two taps leave two sprouts.
    expect(state.moments.growingSprouts.map((s) => s.text)).toEqual(['Улитки спят до трёх лет.', 'Улитки спят до трёх лет.']);
  });

  it('a book and a film', async () => {
    const ctx = await mount();
    let { done } = await start(() => wantToRead(ctx, 'Маленький принц'));
    await thanks('Желание прочитать посажено.');
    await done;
    // The parentheses are required, because a statement that starts with a brace would be parsed
    // as a block.
    ({ done } = await start(() => wantToWatch(ctx, 'Амели')));
    await thanks('Желание посмотреть посажено.');
    await done;
    // The newest sprout comes first, so the film planted second leads the list.
    expect(state.moments.growingSprouts.map((s) => s.text)).toEqual(['Посмотреть «Амели»', 'Прочитать «Маленький принц»']);
  });
});

describe('the support letter', () => {
  // The ampersand, question mark, line break and Cyrillic letters all need escaping in a link.
  const message = 'Не видно погоды & звёзд?\nСпасибо';

  async function send(ctx: TodayContext): Promise<{ done: Promise<void> }> {
    const { done } = await start(() => writeSupport(ctx));
    expect(screen.getByTestId('support-field').getAttribute('rows')).toBe('4');
    await type('support-field', `  ${message}  `);
    await tap('support-button');
    await settle();
    // Wrapped again for the same reason as in start: the action may still be waiting for its
    // thank-you page.
    return { done };
  }

  it('goes to the mail app and ends on the thank-you page', async () => {
    const ctx = await mount();
    const { done } = await send(ctx);
    expect(memoryLinks.opened).toHaveLength(1);
    // Parsing undoes the escaping, so the body can be compared with the original. An unescaped
    // ampersand would end the body parameter early and fail the check.
    const link = new URL(memoryLinks.opened[0]);
    expect(link.protocol).toBe('mailto:');
    expect(link.pathname).toBe('help@tovra.test');
    expect(link.searchParams.get('subject')).toBe('Товра — поддержка');
    expect(link.searchParams.get('body')).toBe(message);
    expect(memoryLinks.shared).toEqual([]);
    await thanks('Спасибо, мы прочитаем и ответим.');
    await done;
  });

  // Opening may be refused or may throw; writeSupport treats both as not taken. The changes are
  // wrapped in functions because memoryLinks does not exist yet when this table is built.
  it.each([
    ['no mail app takes it', () => (memoryLinks.accept = false)],
    [
      'opening fails',
      () =>
        vi.spyOn(memoryLinks, 'open').mockRejectedValue(new Error('no activity')),
    ],
  ])('when %s, the share sheet gets it and no thank-you page follows', async (_case, arrange) => {
    arrange();
    const ctx = await mount();
    const { done } = await send(ctx);
    // Awaited without closing anything: a thank-you page appearing here would leave the action
    // waiting and the test would time out.
    await done;
    // The share sheet has no recipient field to fill, so the address travels in the first line of
    // the text, followed by a blank line and the message.
    expect(memoryLinks.shared).toEqual([{ text: `Товра — поддержка (help@tovra.test)\n\n${message}`, subject: 'Товра — поддержка' }]);
    expect(routes()).not.toContain('thanks');
    expect(scope.snacks.snack).toBeNull();
  });

  it('a share sheet that cannot be shown is quietly let go', async () => {
    // Both switches are needed: mail has to be refused before the action tries to share at all.
    memoryLinks.accept = false;
    memoryLinks.shareAccept = false;
    const ctx = await mount();
    const { done } = await send(ctx);
    // The action must settle normally even now, since the person has nothing left to choose.
    await expect(done).resolves.toBeUndefined();
    expect(routes()).not.toContain('thanks');
  });
});
