// public/assets/LICENSES.md: every third-party source among the assets and its licence.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dirname } from 'node:path';
import { PUBLIC } from '../lib/out.mjs';
import { EMOJI, emojiId } from '../tables/emoji.mjs';

/**
 * Resolves to tools/assets/node_modules, independent of the folder the build is started from.
 */
const MODULES = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'node_modules');

export function writeLicences() {
  // The licence is read from the installed package, so the notice follows the package in use; trim
  // keeps blank lines out of the fenced block.
  const phosphor = readFileSync(join(MODULES, '@phosphor-icons', 'core', 'LICENSE'), 'utf8').trim();
  // Rows whose picture starts with "own:" are our drawings; their ids fill the list of exceptions
  // in the emoji section.
  const own = EMOJI.filter(([, picture]) => picture.startsWith('own:')).map(([n]) => emojiId(n));
  // The lines start at the left margin because any indentation would end up in the Markdown. The
  // emoji range, the three icon names and the 400–900 axis are typed by hand: the icon names
  // repeat the "own:" entries of ICONS in icons.mjs, and a change there needs one here.
  const text = `# Лицензии картинок, иконок и шрифтов

Всё, что лежит в \`assets/\`, сделано нашими генераторами (\`tools/assets/\`). Большую часть
мы нарисовали и написали сами: пейзажи и фотографии сцен, растения оранжереи, марки, печати,
веточки и звёзды почты, логотип, звуки природы. Ниже — чужие работы, из которых собраны
остальные картинки, и их лицензии.

## Twemoji — эмодзи
- Что: картинки эмодзи \`assets/emoji/e001.png\` … \`e170.png\` (кроме наших рисунков ${own.join(', ')}), эмодзи в стикерах \`assets/stickers/\`, на марках и печатях \`assets/images/mail/\`.
- Откуда: Twemoji, © Twitter, Inc. и другие авторы; набор \`@iconify-json/twemoji\`.
- Лицензия: Creative Commons Attribution 4.0 International (CC BY 4.0), https://creativecommons.org/licenses/by/4.0/
- Изменения: картинки переведены в растр, уменьшены, скомпонованы в стикеры и печати, местами перекрашены.

## Phosphor Icons — иконки
- Что: иконки \`assets/icons/\` (кроме наших рисунков nat_fern, nat_sprig, home_window).
- Откуда: Phosphor Icons, набор \`@phosphor-icons/core\`.
- Лицензия: MIT.

\`\`\`
${phosphor}
\`\`\`

## Alegreya — основной шрифт
- Что: \`assets/fonts/Alegreya-Variable.ttf\` — вариативный шрифт с осью насыщенности 400–900, пересобранный инструментами fontTools из статических начертаний Regular и Black (набор \`@expo-google-fonts/alegreya\`).
- Авторы: Copyright 2011 The Alegreya Project Authors (https://github.com/huertatipografica/Alegreya).
- Лицензия: SIL Open Font License 1.1, полный текст — \`assets/fonts/OFL-Alegreya.txt\`.

## Neucha — рукописный шрифт
- Что: \`assets/fonts/Neucha.ttf\` (набор \`@expo-google-fonts/neucha\`), им же написаны подписи на стикерах.
- Автор: Copyright (c) 2008-2010 Jovanny Lemonad (http://www.jovanny.ru).
- Лицензия: SIL Open Font License 1.1, полный текст — \`assets/fonts/OFL-Neucha.txt\`.
`;
  // Replaces the whole file each time, so manual edits to it are lost. The assets folder must
  // already exist, since writeFileSync does not create it.
  writeFileSync(join(PUBLIC, 'assets', 'LICENSES.md'), text);
}
