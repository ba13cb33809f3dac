// Every painted photograph: its path, its size and how it is painted. Each picture is
// seeded from its own path.
import { landscape } from '../scenes/landscape.mjs';
import { windowRoom, gardenView, stove, mugOnSill, sleepingCat, lamp, cup } from '../scenes/interior.mjs';
import { underwater, cloudSky, milkyNight, moonGarden, alley, orangeryEntry, quoteFrame, birdsOver, yardBench } from '../scenes/special.mjs';
import { puzzle, PUZZLE_IDS } from '../scenes/puzzles.mjs';
import { Rng } from '../lib/rng.mjs';

/**
 * Sizes are [width, height] pairs, and add reads them by position, so swapping the two numbers
 * would turn the picture on its side.
 */
const PORTRAIT = [1080, 1920];
const SQUARE = [1080, 1080];
const WIDE = [1080, 540];

/**
 * Turns options into a painter with the (g, rng, W, H) signature that add stores. The spread hands
 * landscape a fresh top-level object on each call, so a field it reassigned there would not carry
 * over into a second painting; nested values such as after are still shared.
 */
const land = (o) => (g, rng, W, H) => landscape(g, rng, W, H, { ...o });

// late summer: the August days
const AUGUST_KINDS = ['meadow', 'field', 'lake', 'hay', 'road', 'hills', 'river', 'village', 'sea', 'forest', 'meadow', 'field', 'birches', 'lake', 'hills', 'hay'];
/**
 * There are 14 times against 16 kinds, and the loop below walks them with different steps, so the
 * two lists drift against each other. Adding or removing an entry in either one changes the
 * subject or the light of most days.
 */
const AUGUST_TIMES = ['morning', 'day', 'golden', 'sunset', 'dawn', 'day', 'golden', 'overcast', 'morning', 'dusk', 'golden', 'day', 'sunset', 'morning'];
// early autumn: September and October
const SEPT_KINDS = ['forest', 'birches', 'lake', 'hills', 'road', 'river', 'hay', 'village', 'birches', 'forest', 'meadow', 'lake', 'hills', 'field'];
const SEPT_TIMES = ['morning', 'golden', 'day', 'overcast', 'golden', 'dawn', 'day', 'sunset', 'morning', 'golden', 'overcast', 'dawn', 'day'];

/**
 * The extras are spread last, so a caller can override kind, time or season as well as add fields.
 */
function day(kind, time, season, extra = {}) {
  return land({ kind, time, season, ...extra });
}

/**
 * Builds the list without painting anything: each entry holds a paint function to be called later
 * with (g, rng, W, H). Factories such as puzzle(id) or birdsOver(7) do run here, and their results
 * are kept in the entry. A new array is made on each call.
 */
export function sceneEntries() {
  const list = [];
  // The extras become fields of the entry itself, beside path and size. They are not passed to the
  // painter, and being spread last they would replace a standard field of the same name.
  const add = (path, size, paint, extra = {}) => list.push({ path, kind: 'jpeg', width: size[0], height: size[1], paint, ...extra });

  for (let d = 1; d <= 31; d++) {
    // This generator only settles the amount of mist, at the time the list is built. It is
    // separate from the rng handed to the painter.
    const r = new Rng(`august:${d}`);
    const kind = AUGUST_KINDS[(d - 1) % AUGUST_KINDS.length];
    // Since 5 and 14 share no factor, the step of 5 visits all 14 slots before repeating. Day 1
    // takes slot 5, 'day'; day 2 takes slot 10, 'golden'; day 3 wraps to slot 1, 'day'.
    let time = AUGUST_TIMES[(d * 5) % AUGUST_TIMES.length];
    if (d === 12 || d === 13) time = 'night'; // the nights of falling stars
    // The weather follows the final time, after the night override. Day 12 would have been a misty
    // dawn (60 % 14 = 4), but as a night it gets no mist, the milky flag and 30 fireflies.
    add(`assets/images/august/day${d}.jpg`, PORTRAIT, day(kind, time, d > 20 ? 'late' : 'summer', { mist: time === 'dawn' || time === 'morning' ? r.range(0.15, 0.35) : 0, milky: time === 'night', fireflies: time === 'night' || time === 'dusk' ? 30 : 0 }));
  }
  for (let d = 1; d <= 30; d++) {
    const r = new Rng(`september:${d}`);
    const kind = SEPT_KINDS[(d - 1) % SEPT_KINDS.length];
    // The step of 3 over 13 times reaches each slot once in 13 days, while the kinds repeat every
    // 14.
    const time = SEPT_TIMES[(d * 3) % SEPT_TIMES.length];
    // Rain needs an overcast day with an odd number. Days 1, 12, 14, 25 and 27 come out overcast,
    // so rain falls on 1, 25 and 27, while 12 and 14 have mist alone.
    add(`assets/images/september/day${d}.jpg`, PORTRAIT, day(kind, time, d > 12 ? 'gold' : 'autumn', { mist: time === 'dawn' || time === 'morning' || time === 'overcast' ? r.range(0.2, 0.4) : 0, rain: time === 'overcast' && d % 2 ? 0.18 : 0 }));
  }

  add('assets/images/walk_morning.jpg', PORTRAIT, day('village', 'dawn', 'summer', { mist: 0.3 }));
  add('assets/images/walk_forest.jpg', PORTRAIT, day('forest', 'day', 'summer'));
  add('assets/images/walk_yard.jpg', PORTRAIT, day('village', 'dusk', 'summer', { fireflies: 20, after: yardBench() }));
  add('assets/images/walk_road.jpg', PORTRAIT, day('road', 'golden', 'late'));
  add('assets/images/walk_rain.jpg', PORTRAIT, day('meadow', 'overcast', 'summer', { rain: 0.28, mist: 0.3, clouds: 7 }));

  // The mug's position depends on W, which is known only when painting starts, so mugOnSill is
  // called inside the painter.
  add('assets/images/sound_rain.jpg', PORTRAIT, (g, rng, W, H) => windowRoom(g, rng, W, H, { style: 'wide', view: gardenView('overcast', 'summer', { rain: 0.3, mist: 0.3 }), drops: true, extra: mugOnSill(W) }));
  add('assets/images/sound_crickets.jpg', PORTRAIT, day('meadow', 'night', 'summer', { fireflies: 60 }));
  add('assets/images/sound_river.jpg', PORTRAIT, day('river', 'morning', 'summer', { mist: 0.2 }));
  add('assets/images/sound_leaves.jpg', PORTRAIT, day('birches', 'day', 'summer'));
  add('assets/images/sound_thunder.jpg', PORTRAIT, day('hills', 'storm', 'summer', { lightning: true, rain: 0.12 }));
  add('assets/images/sound_birds.jpg', PORTRAIT, day('meadow', 'dawn', 'summer', { mist: 0.25, after: birdsOver(7) }));
  add('assets/images/sound_cat.jpg', PORTRAIT, (g, rng, W, H) =>
    windowRoom(g, rng, W, H, {
      style: 'arched',
      night: true,
      view: gardenView('night', 'summer'),
      // The positions hang on sillTop, which windowRoom supplies. Most measures scale with W (0.45
      // of 1080 puts the cat at 486), but the 34 is in plain pixels and would need changing by
      // hand for another picture size.
      extra: (gg, sillTop) => {
        sleepingCat(gg, W * 0.45, sillTop + 34, W * 0.22, '#c98a52');
        lamp(gg, W * 0.86, sillTop - W * 0.12, W * 0.08, true);
      },
    }));

  // Passed without a wrapper, so stove itself must accept (g, rng, W, H). The same holds for
  // quoteFrame, cloudSky, underwater, alley, moonGarden and milkyNight.
  add('assets/images/coll_stove.jpg', PORTRAIT, stove);
  add('assets/images/coll_hay.jpg', PORTRAIT, day('hay', 'golden', 'late'));
  add('assets/images/coll_veranda.jpg', PORTRAIT, (g, rng, W, H) => windowRoom(g, rng, W, H, { style: 'garden', view: gardenView('golden', 'summer', { kind: 'meadow' }), wall: '#d8c8a8', extra: (gg, sillTop) => cup(gg, W * 0.3, sillTop + 16, W * 0.08, '#f2ece0') }));
  add('assets/images/bg_flowers.jpg', PORTRAIT, day('meadow', 'morning', 'summer', { horizon: 0.42 }));
  add('assets/images/bg_sea.jpg', PORTRAIT, day('sea', 'day', 'summer'));
  add('assets/images/bg_story.jpg', PORTRAIT, (g, rng, W, H) => windowRoom(g, rng, W, H, { style: 'arched', night: true, view: gardenView('dusk', 'late', { kind: 'village' }), extra: (gg, sillTop) => { cup(gg, W * 0.66, sillTop + 14, W * 0.08); lamp(gg, W * 0.2, sillTop - W * 0.12, W * 0.08, true); } }));
  add('assets/images/bg_tale.jpg', PORTRAIT, day('lake', 'night', 'summer', { crescent: 0, moonSize: 0.07, mist: 0.2 }));
  add('assets/images/quote_frame.jpg', WIDE, quoteFrame);

  // Rows of id, light flag and painter. The flag only labels the entry and does not change the
  // painting, so it has to be kept in step by hand with how bright the picture is.
  const chat = [
    ['alley', false, alley],
    ['lake', true, day('lake', 'morning', 'summer', { mist: 0.75, clouds: 2 })],
    ['forest', false, day('forest', 'dusk', 'summer')],
    ['clouds', true, cloudSky],
    ['field', true, day('field', 'day', 'late', { horizon: 0.45 })],
    ['water', true, underwater],
    ['moon', false, moonGarden],
    ['stars', false, milkyNight],
  ];
  for (const [id, light, paint] of chat) add(`assets/images/chat/bg_${id}.jpg`, PORTRAIT, paint, { light });

  const dayView = (kind = 'hills') => gardenView('morning', 'summer', { kind });
  const nightView = (kind = 'hills') => gardenView('night', 'summer', { kind, fireflies: 16 });
  // The window and time labels repeat what the painter is told through style and view. Nothing
  // ties the two together, so a change of style must be made in both places.
  add('assets/images/orangery/bg_window.jpg', PORTRAIT, (g, rng, W, H) => windowRoom(g, rng, W, H, { style: 'wide', view: dayView('meadow') }), { window: 'wide', time: 'day' });
  add('assets/images/orangery/bg_window2.jpg', PORTRAIT, (g, rng, W, H) => windowRoom(g, rng, W, H, { style: 'shelves', view: dayView('hills') }), { window: 'shelves', time: 'day' });
  add('assets/images/orangery/bg_window3.jpg', PORTRAIT, (g, rng, W, H) => windowRoom(g, rng, W, H, { style: 'arched', view: dayView('lake') }), { window: 'arched', time: 'day' });
  // Calls gardenView directly because dayView fixes the time at 'morning' and has no way to pass a
  // horizon.
  add('assets/images/orangery/bg_window4.jpg', PORTRAIT, (g, rng, W, H) => windowRoom(g, rng, W, H, { style: 'garden', view: gardenView('day', 'summer', { kind: 'meadow', horizon: 0.45 }), wall: '#d8e0c8' }), { window: 'garden', time: 'day' });
  // Night is stated three times: the room's night flag, the night view outside and the time label.
  // Changing one leaves the other two as they were.
  add('assets/images/orangery/bg_window_night.jpg', PORTRAIT, (g, rng, W, H) => windowRoom(g, rng, W, H, { style: 'wide', night: true, view: nightView('meadow') }), { window: 'wide', time: 'night' });
  add('assets/images/orangery/bg_window_night2.jpg', PORTRAIT, (g, rng, W, H) => windowRoom(g, rng, W, H, { style: 'arched', night: true, view: nightView('lake') }), { window: 'arched', time: 'night' });
  add('assets/images/orangery/bg_window_night3.jpg', PORTRAIT, (g, rng, W, H) => windowRoom(g, rng, W, H, { style: 'shelves', night: true, view: nightView('hills') }), { window: 'shelves', time: 'night' });
  // orangeryEntry is called now and returns the painter; its argument selects night. These two
  // entries carry no window or time label.
  add('assets/images/orangery/bg_scene.jpg', PORTRAIT, orangeryEntry(false));
  add('assets/images/orangery/bg_scene_night.jpg', PORTRAIT, orangeryEntry(true));

  for (const id of PUZZLE_IDS) add(`assets/images/puzzle/${id}.jpg`, SQUARE, puzzle(id));
  return list;
}
