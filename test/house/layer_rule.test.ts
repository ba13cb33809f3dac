/*
 * Checks the lint rule house/layers by linting short snippets as text, each under a pretend path
 * inside the project. One ESLint instance is built before the tests and shared by them. A helper
 * lints a snippet and keeps the messages of this one rule, so complaints from other rules cannot
 * change the outcome. The first table expects exactly one refusal for each snippet, the second
 * expects none, and the last test looks at the wording of a refusal.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Both the config lookup and the pretend paths start from here, two folders above this one.
 */
const ROOT = path.resolve(__dirname, '../..');

// The project's own lint config, run on snippets as if they stood at the given paths.
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

/**
 * The file need not exist: its path tells the rule which layer the snippet belongs to. One text
 * gives one result, hence the single destructured element.
 */
async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages.filter((m) => m.ruleId === 'house/layers').map((m) => m.message);
}

describe('the layer rule', () => {
  // The forbidden imports come in several forms: plain, type-only, re-exported, loaded on demand
  // and named inside a type. A rule that looked at plain import lines alone would miss the others.
  it.each([
    ['a service reaching up into the state', 'src/services/x.ts', "import { TovraAppState } from '../state/app_state';\nexport const y = TovraAppState;"],
    ['the platform reaching a service, if only for a type', 'src/platform/x.ts', "import type { ApiClient } from '../services/api_client';\nexport type Y = ApiClient;"],
    ['a record reaching a table', 'src/models/x.ts', "import { plantSpecies } from '../data/species';\nexport const y = plantSpecies;"],
    ['the theme reaching a widget', 'src/theme/x.ts', "export { PaperCard } from '../widgets/paper_card';"],
    ['a widget loading a screen on demand', 'src/widgets/x.ts', "export const y = () => import('../screens/notes/notes_screen');"],
    ['the state naming a screen in a type', 'src/state/x.ts', "export type Y = typeof import('../screens/openers').openNotes;"],
    ['a screen using another area’s helper', 'src/screens/shelf/x.tsx', "import { ask } from '../notes/note_parts';\nexport const y = ask;"],
    ['a screen taking a type from another area', 'src/screens/notes/x.ts', "import type { LetterBubble } from '../letters/letter_bubble';\nexport type Y = LetterBubble;"],
    ['a screen opening another around the openers', 'src/screens/today/x.ts', "export const y = () => import('../stories/stories_screen');"],
    ['a shared screens module reaching into an area', 'src/screens/shared_x.ts', "export { NotesScreen } from './notes/notes_screen';"],
  ])('refuses %s', async (_case, file, code) => {
    // Exactly one, so reporting the same import twice fails too.
    expect(await refusals(file, code)).toHaveLength(1);
  });

  it.each([
    ['a widget reading the state and the theme', 'src/widgets/x.ts', "import { useTovra } from '../state/tovra_scope';\nimport { useTheme } from '../theme/theme_provider';\nexport const y = [useTovra, useTheme];"],
    ['a screen opening another through the openers', 'src/screens/today/x.ts', "import { openNotes } from '../openers';\nexport const y = openNotes;"],
    ['a screen using its own area and a shared screens module', 'src/screens/today/x.ts', "import { useHomeShell } from '../home_shell_scope';\nimport { TodayScreen } from './today_screen';\nexport const y = [useHomeShell, TodayScreen];"],
    ['the openers loading every area', 'src/screens/openers.ts', "export const y = () => import('./notes/notes_screen');"],
    ['a record reading the clock', 'src/models/x.ts', "import { clock } from '../platform/clock';\nexport const y = clock;"],
    ['the start-up module importing anything', 'src/app.tsx', "import { openNotes } from './screens/openers';\nexport const y = openNotes;"],
  ])('lets through %s', async (_case, file, code) => {
    // Comparing with an empty list prints the unexpected messages when a case fails.
    expect(await refusals(file, code)).toEqual([]);
  });

  it('names the way round in its message', async () => {
    // Without a refusal the message would be undefined, and the check below would fail as well.
    const [message] = await refusals('src/screens/shelf/x.tsx', "import { ask } from '../notes/note_parts';\nexport const y = ask;");
    expect(message).toContain('src/screens/openers.ts');
  });
});
