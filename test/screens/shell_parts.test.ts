/*
 * Checks the rules behind the shell's parts by calling functions and services directly, without
 * mounting any components. The drawer's edge, the root theme and the sign-in button are tables of
 * inputs with expected answers. The call screen runs on a bare navigator, and the licences on a
 * fresh registry with a recording reader.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../src/nav';
import { rootTheme } from '../../src/app';
import { drawerEdgeWidth } from '../../src/screens/home/tovra_drawer';
import { authReady } from '../../src/screens/auth/auth_screen';
import { CallScreen } from '../../src/screens/calls/call_screen';
import { FONT_LICENCES, LicenceRegistry, registerFontLicences } from '../../src/services/licences';

describe('the drawer’s edge', () => {
  // The edge is a quarter of the screen, held between 48 and 110: 160 gives 40 and is raised to
  // 48, while 600 gives 150 and is cut to 110.
  it.each([
    [300, 75],
    [160, 48],
    [600, 110],
    [390, 97.5],
  ])('on a screen %i wide is %d wide', (w, edge) => {
    expect(drawerEdgeWidth(w)).toBe(edge);
  });
});

describe('the root theme', () => {
  it.each([
    [false, 21, 'light'],
    [false, 22, 'nightLight'],
    [false, 4, 'nightLight'],
    [false, 5, 'light'],
    [true, 21, 'dark'],
    [true, 22, 'nightDark'],
    [true, 5, 'dark'],
  ])('dark %s at %i:00 is %s', (darkTheme, hour, name) => {
    const isNight = hour >= 22 || hour < 5;
    expect(rootTheme({ darkTheme, isNight }, hour).name).toBe(name);
  });
});

describe('the sign-in button', () => {
  const f = (name: string, login: string, password: string) => ({ name, login, password });
  // Signing in ignores consent, while registering needs both a name and consent. Blanks count as
  // empty.
  it.each([
    [false, f('', 'vera', 'x'), false, true],
    [false, f('', 'vera', '   '), false, false],
    [false, f('', ' ', 'x'), false, false],
    [true, f('Вера', 'vera', 'x'), false, false],
    [true, f(' ', 'vera', 'x'), true, false],
    [true, f('Вера', 'vera', 'x'), true, true],
  ])('register %s with %j and consent %s is ready: %s', (register, fields, consent, ready) => {
    expect(authReady(register, fields, consent)).toBe(ready);
  });
});

describe('CallScreen.show', () => {
  it('opens one call screen at a time and another once the first has closed', async () => {
    const nav = new Navigator();
    const first = CallScreen.show(nav);
    // This call finds a screen open and resolves without adding a route, whereas first stays
    // pending until the screen closes.
    const second = CallScreen.show(nav);
    await second;
    expect(nav.routes.map((r) => r.options.name)).toEqual(['call']);
    expect([nav.routes[0].inMs, nav.routes[0].outMs]).toEqual([260, 300]);
    expect(CallScreen.isOpen()).toBe(true);
    nav.top!.handle.close();
    await first;
    expect(CallScreen.isOpen()).toBe(false);
    void CallScreen.show(nav);
    expect(nav.routes.filter((r) => r.options.name === 'call')).toHaveLength(1);
    // isOpen takes no navigator, so a call left open here could carry over to other tests.
    nav.popToHome();
  });
});

describe('the font licences', () => {
  it('are read only when the registry is asked, Alegreya first', async () => {
    const registry = new LicenceRegistry();
    const read: string[] = [];
    registerFontLicences(registry, async (asset) => {
      read.push(asset);
      return `text of ${asset}`;
    });
    expect(read).toEqual([]);
    const entries = await registry.entries();
    expect(read).toEqual(['assets/fonts/OFL-Alegreya.txt', 'assets/fonts/OFL-Neucha.txt']);
    expect(entries.map((e) => e.packages)).toEqual([['Alegreya'], ['Neucha']]);
    expect(FONT_LICENCES.map((l) => l.family)).toEqual(['Alegreya', 'Neucha']);
  });
});
