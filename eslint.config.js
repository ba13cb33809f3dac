import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import houseLayers from './tools/eslint/house_layers.js';

// Imports that cross the layers today and are on their way out (helpers one screen area
// uses from another's folder, two screens opened around the openers); each pair is
// [importing file, imported module]. Empty it as they go; add nothing to it.
const CROSSINGS_ON_THEIR_WAY_OUT = [
  ['src/screens/corner/collection_screen.tsx', 'src/screens/nature/tint'],
  ['src/screens/today/today_cards.tsx', 'src/screens/nature/tint'],
  ['src/screens/today/today_screen.tsx', 'src/screens/nature/tint'],
  ['src/screens/today/today_cards.tsx', 'src/screens/corner/collection_screen'],
  ['src/screens/today/today_screen.tsx', 'src/screens/corner/collection_screen'],
  ['src/screens/onboarding/onboarding_screen.tsx', 'src/screens/auth/auth_screen'],
  ['src/screens/people/profile_screen.tsx', 'src/screens/stories/grow_rows'],
  ['src/screens/people/support_screen.tsx', 'src/screens/stories/grow_rows'],
  ['src/screens/shelf/shelf_screen.tsx', 'src/screens/notes/note_parts'],
  ['src/screens/sounds/mood_playlist_screen.tsx', 'src/screens/quiet/use_mounted'],
  ['src/screens/sounds/sounds_screen.tsx', 'src/screens/quiet/use_mounted'],
  ['src/screens/stories/stories_screen.tsx', 'src/screens/corner/list_page'],
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-signed-in/**', 'android/**', 'node_modules/**', 'public/**', 'tools/assets/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { house: houseLayers },
    rules: {
      'house/layers': ['error', { src: `${import.meta.dirname}/src`, allow: CROSSINGS_ON_THEIR_WAY_OUT }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
