import { expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import { SHELF_MARKS } from '../../src/screens/shelf/shelf_screen';
import { emojiMarkAsset } from '../../src/widgets/emoji_mark';

// The cards draw the marks the shelf offers as backgrounds, which say nothing when their
// picture is missing: every offered mark must name a picture the app carries.
it('every mark the shelf offers has its picture in the app', () => {
  const missing = SHELF_MARKS.filter((id) => {
    const asset = emojiMarkAsset(id);
    return asset === null || !existsSync(path.join(__dirname, '../../public', asset));
  });
  expect(missing).toEqual([]);
});
