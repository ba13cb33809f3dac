// How each sticker is composed from its Russian name: who is in it, what they hold or lie
// on, the shape behind them and, for words, the caption. Repeated names get a different
// colour, shape and layout from their own id.
import { Rng } from '../lib/rng.mjs';

/**
 * The first pattern found anywhere in the name wins, so order decides when two creatures are
 * named. In a name like 'лисёнок обнимает зайку' the fox is met before the rabbit and becomes the
 * subject; the rabbit is then added by a rule in withSubject. The patterns are stems because
 * Russian endings change, and they are case-sensitive, so names are expected in lower case.
 */
const SUBJECTS = [
  [/лисят/, 'fox'],
  [/лис/, 'fox'],
  [/котён|котик|кот\b|кот /, 'cat-face'],
  [/птичк/, 'bird'],
  [/ёжик/, 'hedgehog'],
  [/зайк/, 'rabbit-face'],
  [/мотыл/, 'moth'],
  [/мышк/, 'mouse-face'],
  [/лягушк/, 'frog'],
  [/улитк/, 'snail'],
  [/синиц/, 'bird'],
  [/енот/, 'raccoon'],
  [/стрекоз/, 'own:dragonfly'],
  [/привидени/, 'ghost'],
  [/оленён/, 'deer'],
  [/бабочк/, 'butterfly'],
  [/козлик/, 'goat'],
];

/**
 * stickerRecipe picks by position modulo the length, so adding, removing or reordering a palette
 * recolours existing stickers.
 */
export const PALETTES = [
  { fill: '#f6d9c4', ink: '#6b3f2a' }, // peach
  { fill: '#d7e4c8', ink: '#3f5a31' }, // sage
  { fill: '#e2d6ee', ink: '#4f3d6e' }, // lavender
  { fill: '#d3e6f2', ink: '#2f5370' }, // sky
  { fill: '#f5ead0', ink: '#6a5224' }, // cream
  { fill: '#f3d3d8', ink: '#7a3444' }, // rose
  { fill: '#f4dfa8', ink: '#6e4f14' }, // honey
  { fill: '#cfe5df', ink: '#2f5e55' }, // mint
];
/**
 * Replaces the chosen palette whenever a recipe is marked night, including for goats.
 */
export const NIGHT = { fill: '#2f3a6e', ink: '#f4e9cf' };
/**
 * Used for daytime stickers whose name contains 'козлик', picked by the sticker number modulo 5.
 * Number 12 gives 12 % 5 = 2, the third ground.
 */
const DEEP = [
  { fill: '#9cbf8a', ink: '#2c4424' },
  { fill: '#8fb2d6', ink: '#22405e' },
  { fill: '#e3a57e', ink: '#5a2e18' },
  { fill: '#b39bd6', ink: '#3a2a5a' },
  { fill: '#e8c36a', ink: '#5a4210' },
];

/**
 * Order matters here: scatter takes items from the front, so a scatter of 3 shows the first three
 * and 'own:forget-me-not' appears only from 6 upwards.
 */
const FLOWERS = ['blossom', 'cherry-blossom', 'tulip', 'own:daisy', 'hibiscus', 'own:forget-me-not'];
/**
 * Three kinds, so a scatter of 4 repeats the first and a scatter of 6 shows each twice.
 */
const LEAVES = ['fallen-leaf', 'maple-leaf', 'leaf-fluttering-in-wind'];
const BERRIES = ['strawberry', 'cherries', 'blueberries'];
/**
 * Word stickers step through this list by 3. As 3 and 7 share no factor, seven consecutive sticker
 * numbers get seven different hearts; a length divisible by 3 would leave some out.
 */
const HEARTS = ['red-heart', 'sparkling-heart', 'orange-heart', 'purple-heart', 'two-hearts', 'heart-with-ribbon', 'growing-heart'];
const SPARKS = ['sparkles', 'glowing-star', 'dizzy', 'star', 'comet'];

/**
 * One picture placed on the sticker. x and y are fractions of its side, with 0.5 as the middle,
 * which is what lets stickerRecipe mirror a layout with 1 - x. The extras come last and may
 * override anything before them.
 */
const it = (e, x, y, s, extra = {}) => ({ e, x, y, s, ...extra });

/**
 * Spreads n items around an ellipse centred on (cx, cy), cycling through the list when n is
 * larger. The list must not be empty; n = 0 simply gives an empty result.
 */
function scatter(rng, list, n, { cx = 0.5, cy = 0.55, rx = 0.26, ry = 0.2, s = 0.3 } = {}) {
  const out = [];
  for (let i = 0; i < n; i++) {
    // Even steps round the circle plus a forward nudge of up to 0.8 radian. With 6 items the step
    // is about 1.05, so neighbours keep their order; from 8 items on the step drops below 0.8 and
    // they could overtake each other.
    const a = (i / n) * Math.PI * 2 + rng.next() * 0.8;
    // A lone item goes exactly on the centre and uses no random draw. Otherwise the distance is
    // 0.7 to 1 of the radius, which keeps the items in a ring and leaves the middle open.
    const d = n === 1 ? 0 : 0.7 + rng.next() * 0.3;
    // The size varies from 0.8 to 1.15 of s, so s = 0.2 gives about 0.16 to 0.23.
    out.push(it(list[i % list.length], cx + Math.cos(a) * rx * d, cy + Math.sin(a) * ry * d, s * (0.8 + rng.next() * 0.35), { r: rng.range(-20, 20) }));
  }
  // Lower items go to the end of the list, the place these tables give to things in front, such as
  // the blanket after its creature.
  return out.sort((a, b) => a.y - b.y);
}

/**
 * Returns null when no creature is recognised, and stickerRecipe relies on that to fall back to
 * THINGS. The shared patterns must stay without the g flag, because test() would then remember its
 * position between calls and could miss a match.
 */
function subjectOf(name) {
  for (const [re, e] of SUBJECTS) if (re.test(name)) return e;
  return null;
}

/** accessories by phrase; each returns items placed around a subject standing at (0.5, 0.55) */
function withSubject(rng, name, subj, flip) {
  // Places the subject. A moth has no picture of its own here: it is the butterfly browned by a
  // filter, while subj itself stays 'moth' so the companion and night choices below still see it.
  // Passing flip in the extras overrides the sticker's own direction.
  const S = (x, y, s, extra = {}) => it(subj === 'moth' ? 'butterfly' : subj, x, y, s, { flip, filter: subj === 'moth' ? 'sepia(0.85) saturate(0.6) brightness(1.1)' : undefined, ...extra });
  // Accessories must move across together with the subject, because stickerRecipe does not mirror
  // creature layouts afterwards. ax is 0.77 unflipped and 0.23 flipped; the opposite side is
  // written as 0.5 - side * something.
  const side = flip ? -1 : 1;
  const ax = 0.5 + side * 0.27;
  const two = /лисята|козлики/.test(name);
  // A pair is turned in opposite directions. Rules that build on main keep both animals, while
  // rules that call S directly place their own.
  const main = two ? [S(0.33, 0.58, 0.44), S(0.68, 0.56, 0.42, { flip: !flip })] : [S(0.5, 0.56, 0.58)];
  // The first match wins, so narrow phrases must stand above the broad ones they contain: 'спит в
  // цветах' before 'в цветах' and 'спит', 'обнимает зайку' before 'обнимает', 'радуется' before
  // 'рад'. Layouts are functions so that only the chosen one draws random numbers. The night flag
  // of the 'с фонариком' rule is the exception: its chance is drawn while this array is built, for
  // every creature sticker, so moving it would shift all the later draws.
  const rules = [
    [/обнимает зайку/, () => [S(0.36, 0.58, 0.46), it('rabbit-face', 0.67, 0.6, 0.42), it('red-heart', 0.52, 0.24, 0.2)]],
    [/обнимает луну/, () => [it('crescent-moon', 0.5, 0.45, 0.7, { r: -10 }), S(0.55, 0.64, 0.4)]],
    [/обнимает сердце/, () => [it('red-heart', 0.5, 0.62, 0.5), S(0.5, 0.42, 0.48)]],
    [/звёздном пледе/, () => [S(0.5, 0.44, 0.52), it('own:blanket', 0.5, 0.72, 0.72), it('sparkles', ax, 0.2, 0.2)], { night: true }],
    [/плед|одеял/, () => [S(0.5, 0.44, 0.52), it('own:blanket', 0.5, 0.72, 0.72), ...(/спит/.test(name) ? [it('zzz', ax, 0.2, 0.22)] : [it('hot-beverage', 0.5 - side * 0.3, 0.28, 0.2)])]],
    [/венке/, () => [S(0.5, 0.58, 0.54), ...[0, 1, 2, 3, 4, 5, 6].map((i) => it(FLOWERS[(i + rng.int(0, 5)) % FLOWERS.length], 0.5 + Math.cos(Math.PI + (i / 6) * Math.PI) * 0.28, 0.42 + Math.sin(Math.PI + (i / 6) * Math.PI) * 0.24, 0.17, { r: rng.range(-25, 25) }))]],
    [/под луной/, () => [S(0.5, 0.6, 0.54), it('crescent-moon', ax, 0.22, 0.3), it('star', 0.5 - side * 0.28, 0.2, 0.14), it('sparkles', 0.5 - side * 0.12, 0.12, 0.12)], { night: true }],
    [/под звёздами/, () => [S(0.5, 0.6, 0.54), it('star', 0.24, 0.2, 0.16), it('glowing-star', 0.72, 0.16, 0.18), it('sparkles', 0.5, 0.1, 0.12)], { night: true }],
    [/спит на книгах|на книгах/, () => [it('books', 0.5, 0.72, 0.56), S(0.5, 0.42, 0.44), ...(/спит/.test(name) ? [it('zzz', ax, 0.16, 0.2)] : [])]],
    [/спит в цветах/, () => [...main, ...scatter(rng, FLOWERS, 5, { cy: 0.8, rx: 0.34, ry: 0.06, s: 0.2 }), it('zzz', ax, 0.18, 0.2)]],
    [/в цветах/, () => [...main, ...scatter(rng, FLOWERS, 6, { cy: 0.8, rx: 0.34, ry: 0.07, s: 0.22 })]],
    [/в листьях/, () => [...main, ...scatter(rng, LEAVES, 6, { cy: 0.62, rx: 0.36, ry: 0.26, s: 0.2 })]],
    [/в гнезде/, () => [S(0.5, 0.48, 0.46), it('empty-nest', 0.5, 0.72, 0.66)]],
    [/в чашке|в кружке/, () => [S(0.42, 0.4, 0.42), it('hot-beverage', 0.5, 0.66, 0.6)]],
    [/под мухомором/, () => [it('mushroom', 0.5, 0.34, 0.6), S(0.5 + side * 0.12, 0.68, 0.38)]],
    [/на мухоморе/, () => [it('mushroom', 0.5, 0.68, 0.56), S(0.5, 0.36, 0.36)]],
    [/у озера/, () => [it('water-wave', 0.5, 0.74, 0.5), S(0.5, 0.45, 0.46), it('herb', 0.5 - side * 0.3, 0.7, 0.2)]],
    [/думает/, () => [S(0.44, 0.6, 0.54), it('thought-balloon', 0.74, 0.22, 0.3)]],
    [/смущается/, () => [S(0.5, 0.58, 0.56), it('two-hearts', ax, 0.22, 0.22)]],
    [/сердится/, () => [S(0.5, 0.58, 0.56), it('anger-symbol', ax, 0.2, 0.22)]],
    [/смеётся|хохочет/, () => [S(0.5, 0.58, 0.56), it('face-with-tears-of-joy', ax, 0.2, 0.24)]],
    [/подмигивает/, () => [S(0.5, 0.58, 0.56), it('winking-face', ax, 0.2, 0.22)]],
    [/показывает язык/, () => [S(0.5, 0.58, 0.56), it('face-with-tongue', ax, 0.2, 0.22)]],
    [/радуется/, () => [S(0.5, 0.6, 0.54), it('party-popper', ax, 0.2, 0.24), it('sparkles', 0.5 - side * 0.28, 0.22, 0.16)]],
    [/рад|довольн|улыбается/, () => [S(0.5, 0.58, 0.56), it('sparkles', ax, 0.2, 0.22), it('sparkles', 0.5 - side * 0.26, 0.3, 0.12)]],
    [/свернул|клубком/, () => [S(0.5, 0.6, 0.56, { r: side * 18 }), it('zzz', ax, 0.2, 0.2), it('crescent-moon', 0.5 - side * 0.26, 0.2, 0.16)]],
    [/спит/, () => [...main.map((m) => ({ ...m, y: m.y + 0.04 })), it('zzz', ax, 0.18, 0.22)]],
    [/с письмом/, () => [S(0.5, 0.48, 0.5), it('envelope', 0.5 + side * 0.2, 0.74, 0.32, { r: side * -12 })]],
    [/с ромашками/, () => [S(0.5, 0.5, 0.5), ...scatter(rng, ['own:daisy'], 3, { cy: 0.8, rx: 0.3, ry: 0.05, s: 0.22 })]],
    [/с ромашкой/, () => [S(0.46, 0.56, 0.52), it('own:daisy', ax, 0.66, 0.3, { r: side * 15 })]],
    [/с фонариком/, () => [S(0.46, 0.56, 0.52), it('flashlight', ax, 0.68, 0.28, { r: side * -30 })], { night: rng.chance(0.5) }],
    [/с ягодой/, () => [S(0.46, 0.54, 0.52), it('strawberry', ax, 0.7, 0.28)]],
    [/с цветком/, () => [S(0.46, 0.54, 0.52), it(rng.pick(['hibiscus', 'tulip', 'blossom']), ax, 0.7, 0.28)]],
    [/в шапке/, () => [S(0.5, 0.6, 0.5), it('womans-hat', 0.5, 0.26, 0.36, { r: side * -10 })]],
    [/в очках/, () => [S(0.5, 0.58, 0.56), it('glasses', 0.5, 0.44, 0.34)]],
    [/в шарфе/, () => [S(0.5, 0.52, 0.52), it('scarf', 0.5, 0.76, 0.34)]],
    [/с какао|с чашкой/, () => [S(0.46, 0.52, 0.5), it('hot-beverage', ax, 0.72, 0.3)]],
    [/с рюкзаком/, () => [S(0.46, 0.56, 0.52), it('backpack', ax, 0.66, 0.32)]],
    [/с веточкой/, () => [S(0.46, 0.56, 0.52), it('herb', ax, 0.66, 0.32, { r: side * 20 })]],
    [/и бабочка/, () => [S(0.46, 0.6, 0.52), it('butterfly', ax, 0.22, 0.26, { r: side * 15 })]],
    [/смотрит наверх/, () => [S(0.5, 0.66, 0.48), it('comet', ax, 0.18, 0.26), it('star', 0.5 - side * 0.24, 0.16, 0.12)]],
    [/отвернулся/, () => [S(0.5, 0.58, 0.54, { flip: !flip }), it('fallen-leaf', ax, 0.24, 0.2)]],
    [/лежит/, () => [S(0.5, 0.6, 0.5, { r: side * -14 }), it('herb', 0.5, 0.8, 0.3, { r: 80 })]],
    [/играют/, () => [...main, it(rng.pick(['balloon', 'yarn', 'kite']), 0.5, 0.2, 0.24)]],
    [/обнимает/, () => [S(0.5, 0.58, 0.56), it('heart-hands', ax, 0.2, 0.22)]],
  ];
  // The third element is optional. Without it the recipe has no night field, which stickerRecipe
  // treats as day.
  for (const [re, fn, flags] of rules) if (re.test(name)) return { items: fn(), ...(flags ?? {}) };
  // a plain creature with a small companion fitting it
  const companions = { moth: 'crescent-moon', snail: 'herb', bird: 'cherries', 'own:dragonfly': 'droplet', ghost: 'sparkles', butterfly: 'blossom', raccoon: 'fallen-leaf', frog: 'herb' };
  // Looked up by the subject's picture name, except for 'moth', which keeps its own key. Creatures
  // not listed, such as the fox, get sparkles.
  const extra = companions[subj] ?? 'sparkles';
  // Only moths and ghosts draw for night, at a chance of 0.6. For the others no random number is
  // used, so their tilt comes from an earlier draw.
  return { items: [S(0.5, 0.56, 0.58), it(extra, ax, 0.22, 0.24)], night: subj === 'moth' || subj === 'ghost' ? rng.chance(0.6) : false };
}

/**
 * Each row pairs a pattern with a function that returns a whole recipe, including any night or
 * glowJar flag. The first match wins, so 'шишка с цветами' stands before 'шишка' and 'фонарь у
 * дороги' before 'фонарь'. Single words are anchored with ^ and $ so they do not catch longer
 * names. Contents are listed before the vessel that holds them, as with the moon and star before
 * the bottle. Layouts are written for one direction, since stickerRecipe mirrors them.
 */
const THINGS = [
  [/звёздное небо над лесом/, (r) => ({ night: true, items: [it('evergreen-tree', 0.3, 0.64, 0.36), it('evergreen-tree', 0.52, 0.6, 0.44), it('evergreen-tree', 0.74, 0.66, 0.34), it('star', 0.24, 0.2, 0.14), it('glowing-star', 0.56, 0.16, 0.16), it('sparkles', 0.8, 0.26, 0.12)] })],
  [/звёздное небо/, (r) => ({ night: true, items: scatter(r, ['star', 'glowing-star', 'sparkles', 'star', 'dizzy'], 6, { cy: 0.5, rx: 0.28, ry: 0.26, s: 0.22 }) })],
  [/ночной лес/, (r) => ({ night: true, items: [it('crescent-moon', 0.72, 0.24, 0.24), it('evergreen-tree', 0.28, 0.6, 0.4), it('evergreen-tree', 0.52, 0.56, 0.5), it('evergreen-tree', 0.76, 0.64, 0.36)] })],
  [/месяц в облаках|луна в облаках/, (r) => ({ night: r.chance(0.5), items: [it('crescent-moon', 0.46, 0.4, 0.5, { r: -10 }), it('cloud', 0.36, 0.68, 0.36), it('cloud', 0.66, 0.62, 0.4)] })],
  [/месяц со звёздами/, () => ({ night: true, items: [it('crescent-moon', 0.46, 0.52, 0.56), it('star', 0.74, 0.3, 0.18), it('star', 0.76, 0.64, 0.14), it('sparkles', 0.26, 0.24, 0.14)] })],
  [/^месяц$/, () => ({ night: true, items: [it('crescent-moon', 0.5, 0.5, 0.66), it('sparkles', 0.76, 0.26, 0.16)] })],
  [/солнце/, () => ({ items: [it('sun', 0.5, 0.46, 0.62), it('cloud', 0.72, 0.72, 0.3)] })],
  [/дождь/, () => ({ items: [it('cloud-with-rain', 0.5, 0.4, 0.56), it('umbrella', 0.7, 0.72, 0.3), it('droplet', 0.3, 0.74, 0.16)] })],
  [/полевые цветы/, (r) => ({ items: scatter(r, ['blossom', 'own:daisy', 'hibiscus', 'own:forget-me-not', 'tulip', 'cherry-blossom'], 6, { rx: 0.26, ry: 0.22, s: 0.3 }) })],
  [/мухоморы|грибочки/, (r, name) => ({ items: scatter(r, name.includes('гриб') ? ['brown-mushroom', 'mushroom', 'brown-mushroom'] : ['mushroom'], 3, { rx: 0.22, ry: 0.12, s: 0.42 }) })],
  [/^мухомор$/, () => ({ items: [it('mushroom', 0.5, 0.5, 0.62), it('herb', 0.26, 0.74, 0.24, { r: -20 })] })],
  [/ветка с ягодами/, (r) => ({ items: [it('herb', 0.44, 0.46, 0.6, { r: r.range(-30, 10) }), it(r.pick(['cherries', 'blueberries']), 0.64, 0.66, 0.32)] })],
  [/веточка/, (r) => ({ items: [it(r.pick(['herb', 'leaf-fluttering-in-wind']), 0.5, 0.5, 0.64, { r: r.range(-25, 25) })] })],
  [/листья и ягоды/, (r) => ({ items: [...scatter(r, LEAVES, 3, { s: 0.3, rx: 0.2 }), it('cherries', 0.52, 0.56, 0.3)] })],
  [/^листья$/, (r) => ({ items: scatter(r, LEAVES, 4, { s: 0.34, rx: 0.2, ry: 0.18 }) })],
  [/листочек/, (r) => ({ items: [it(r.pick(['leaf-fluttering-in-wind', 'herb', 'seedling', 'fallen-leaf']), 0.5, 0.5, 0.62, { r: r.range(-20, 20) })] })],
  [/^ягоды$/, (r) => ({ items: scatter(r, BERRIES, 3, { rx: 0.18, ry: 0.14, s: 0.38 }) })],
  [/^ромашки$/, (r) => ({ items: scatter(r, ['own:daisy'], 3, { rx: 0.18, ry: 0.14, s: 0.42 }) })],
  [/^ромашка$/, () => ({ items: [it('own:daisy', 0.5, 0.5, 0.7)] })],
  [/лаванда и ландыш/, () => ({ items: [it('hyacinth', 0.36, 0.5, 0.54, { r: -10 }), it('own:lily-of-the-valley', 0.64, 0.52, 0.54, { r: 8 })] })],
  [/^лаванда$/, () => ({ items: [it('hyacinth', 0.34, 0.52, 0.5, { r: -14 }), it('hyacinth', 0.5, 0.46, 0.56), it('hyacinth', 0.66, 0.54, 0.48, { r: 14 })] })],
  [/ландыши/, () => ({ items: [it('own:lily-of-the-valley', 0.4, 0.5, 0.6, { r: -8 }), it('own:lily-of-the-valley', 0.62, 0.54, 0.5, { r: 10, flip: true })] })],
  [/шишка с цветами/, (r) => ({ items: [it('own:pine-cone', 0.46, 0.52, 0.54, { r: -12 }), ...scatter(r, ['blossom', 'own:forget-me-not', 'cherry-blossom'], 3, { cx: 0.56, cy: 0.72, rx: 0.24, ry: 0.06, s: 0.22 })] })],
  [/шишка/, () => ({ items: [it('own:pine-cone', 0.5, 0.5, 0.62, { r: -14 }), it('evergreen-tree', 0.76, 0.3, 0.2)] })],
  [/жёлудь/, () => ({ items: [it('own:acorn', 0.5, 0.52, 0.62, { r: 10 }), it('fallen-leaf', 0.24, 0.3, 0.22)] })],
  [/искорки/, (r) => ({ night: r.chance(0.5), items: scatter(r, ['sparkles', 'glowing-star', 'dizzy'], 3, { rx: 0.2, ry: 0.16, s: 0.36 }) })],
  [/искорка/, (r) => {
    // The picture is picked first because the tint depends on it.
    const e = r.pick(SPARKS);
    // Only the sparkles and the star are tinted, and undefined is one of the four choices, so some
    // keep their natural colour. The other pictures skip this draw, which shifts the random values
    // that follow for them.
    const tint = e === 'sparkles' || e === 'star' ? r.pick([undefined, 'hue-rotate(-25deg)', 'hue-rotate(160deg) saturate(0.7)', 'hue-rotate(280deg) saturate(0.6)']) : undefined;
    return { night: r.chance(0.45), items: [it(e, 0.5, 0.5, 0.6, { r: r.range(-20, 20), filter: tint }), it('sparkles', 0.76, 0.24, 0.16)] };
  }],
  [/^звезда$/, () => ({ items: [it('star', 0.5, 0.52, 0.62), it('sparkles', 0.76, 0.24, 0.18)] })],
  [/букет/, () => ({ items: [it('bouquet', 0.5, 0.52, 0.66)] })],
  [/кристаллы/, (r) => ({ items: [it('gem-stone', 0.34, 0.6, 0.36, { filter: 'hue-rotate(140deg)' }), it('gem-stone', 0.54, 0.46, 0.46), it('gem-stone', 0.72, 0.64, 0.3, { filter: 'hue-rotate(260deg)' })] })],
  // дом
  [/чай с ягодами/, () => ({ items: [it('teacup-without-handle', 0.46, 0.54, 0.56), it('strawberry', 0.74, 0.7, 0.24), it('cherries', 0.24, 0.32, 0.22)] })],
  [/чай с ромашками/, () => ({ items: [it('teacup-without-handle', 0.46, 0.56, 0.54), it('own:daisy', 0.74, 0.32, 0.26), it('own:daisy', 0.24, 0.7, 0.2)] })],
  [/чашка чая/, () => ({ items: [it('hot-beverage', 0.5, 0.54, 0.64)] })],
  [/книга с цветами/, (r) => ({ items: [it('open-book', 0.5, 0.62, 0.6), ...scatter(r, FLOWERS, 3, { cy: 0.3, rx: 0.2, ry: 0.06, s: 0.22 })] })],
  [/книга с листьями/, (r) => ({ items: [it('open-book', 0.5, 0.62, 0.6), ...scatter(r, LEAVES, 3, { cy: 0.3, rx: 0.2, ry: 0.06, s: 0.22 })] })],
  [/книга и сумка/, () => ({ items: [it('handbag', 0.64, 0.56, 0.46), it('closed-book', 0.36, 0.6, 0.44, { r: -10 })] })],
  [/книги с остролистом/, () => ({ items: [it('books', 0.46, 0.58, 0.58), it('own:holly', 0.72, 0.3, 0.3)] })],
  [/стопка книг/, () => ({ items: [it('books', 0.5, 0.54, 0.66)] })],
  [/фонарь у дороги/, () => ({ night: true, items: [it('red-paper-lantern', 0.5, 0.44, 0.54), it('fallen-leaf', 0.3, 0.76, 0.18), it('star', 0.76, 0.2, 0.14)] })],
  [/фонарь/, () => ({ items: [it('red-paper-lantern', 0.5, 0.5, 0.62), it('sparkles', 0.76, 0.22, 0.18)] })],
  [/свеча в подсвечнике/, () => ({ night: true, items: [it('candle', 0.5, 0.52, 0.64), it('sparkles', 0.74, 0.22, 0.16)] })],
  [/свеча/, () => ({ items: [it('candle', 0.5, 0.52, 0.66)] })],
  [/ночь в бутылочке/, (r) => ({ night: true, items: [it('crescent-moon', 0.5, 0.58, 0.26), it('star', 0.42, 0.74, 0.1), it('sparkles', 0.6, 0.7, 0.1), it('own:bottle', 0.5, 0.52, 0.7, { r: r.range(-12, 12) })] })],
  [/бутылочка с мухомором/, (r) => ({ items: [it('mushroom', 0.5, 0.66, 0.3), it('own:bottle', 0.5, 0.52, 0.7, { r: r.range(-10, 10) })] })],
  [/банка со светлячками/, () => ({ night: true, glowJar: true, items: [it('own:jar', 0.5, 0.52, 0.7)] })],
  [/домик в ночи/, () => ({ night: true, items: [it('house', 0.5, 0.6, 0.56), it('crescent-moon', 0.74, 0.22, 0.22), it('star', 0.26, 0.2, 0.12)] })],
  [/домик в лесу/, () => ({ items: [it('evergreen-tree', 0.24, 0.5, 0.36), it('evergreen-tree', 0.78, 0.52, 0.34), it('house-with-garden', 0.5, 0.6, 0.5)] })],
  [/тёплый плед/, () => ({ items: [it('own:blanket', 0.5, 0.6, 0.74), it('hot-beverage', 0.72, 0.3, 0.24)] })],
  [/фотоаппарат/, () => ({ items: [it('camera', 0.5, 0.54, 0.64)] })],
  [/костёр/, (r) => ({ night: r.chance(0.5), items: [it('wood', 0.5, 0.7, 0.5), it('fire', 0.5, 0.44, 0.52)] })],
  [/кружка какао/, (r) => ({ items: [it('hot-beverage', 0.5, 0.56, 0.6), it('own:marshmallow', 0.74, 0.28, 0.22, { r: r.range(-10, 20) })] })],
  [/кружка с ёлочками/, () => ({ items: [it('hot-beverage', 0.5, 0.58, 0.58), it('evergreen-tree', 0.24, 0.3, 0.18), it('evergreen-tree', 0.76, 0.3, 0.2)] })],
  [/лампа/, (r) => ({ night: r.chance(0.5), items: [it(r.pick(['own:lamp', 'diya-lamp']), 0.5, 0.54, 0.64)] })],
  [/конверт и плед/, () => ({ items: [it('own:blanket', 0.5, 0.66, 0.66), it('envelope', 0.5, 0.36, 0.42, { r: -8 })] })],
  [/зефир на палочке/, () => ({ items: [it('fire', 0.34, 0.7, 0.3), it('own:marshmallow', 0.56, 0.44, 0.72)] })],
];

/**
 * Keys are compared whole with the sticker name, so spelling must agree to the letter, including ё
 * and the single-character ellipsis. The first picture is the large one and the second a small
 * accent; a third would be ignored. Two values are markers and not pictures: 'heart' asks for one
 * from HEARTS, and the 'seal:' prefix puts the picture on a wax-coloured seal.
 */
const WORDS = {
  спасибо: ['folded-hands'],
  обнимаю: ['people-hugging'],
  'как красиво…': ['cherry-blossom', 'sparkles'],
  'всё хорошо': ['sun'],
  'я в домике': ['house'],
  'спокойной ночи': ['crescent-moon', 'zzz'],
  'до слёз…': ['face-holding-back-tears'],
  сердце: ['red-heart'],
  письмо: ['envelope'],
  'письмо с печатью': ['love-letter'],
  'всё будет хорошо': ['rainbow'],
  'немного магии': ['crystal-ball', 'sparkles'],
  'ключик с бантом': ['old-key', 'ribbon'],
  'уют в мелочах': ['candle', 'hot-beverage'],
  'печать с лапкой': ['seal:paw-prints'],
  'береги себя': ['heart-with-ribbon'],
  'ты мой козлик': ['goat', 'red-heart'],
  сердечко: ['heart'],
  'эй, ты': ['waving-hand'],
  'давай вместе куда-нибудь': ['backpack', 'world-map'],
  'сердце с горами': ['red-heart', 'snow-capped-mountain'],
  'ты лучший': ['glowing-star'],
  'уютно тут': ['couch-and-lamp'],
  'с тобой теплее': ['hot-beverage', 'orange-heart'],
  товра: ['seedling', 'herb'],
};

/**
 * Gives the same recipe for the same id, name and group, since all chance comes from a generator
 * seeded with the id. Draws happen in a fixed order: flip, shape, palette, layout, then tilt.
 * Inserting a draw in the middle changes everything after it on existing stickers.
 */
export function stickerRecipe(id, name, group) {
  const rng = new Rng(`sticker:${id}`);
  // The id must be one character followed by a number, as 's12' gives 12. Anything else yields
  // NaN, and the palette lookup then finds nothing.
  const n = Number(id.slice(1));
  const flip = rng.chance(0.5);
  // 'blob' is listed twice to make it twice as likely as each of the other shapes.
  const shape = rng.pick(['circle', 'squircle', 'blob', 'blob', 'cloud']);
  // The number moves the choice along by 5 for each sticker and the random part shifts it further.
  // For number 12 and a draw of 3 this is 63 % 8 = 7, the mint palette. It is drawn even when a
  // night or deep ground replaces it later, which keeps the following draws in step.
  const palette = PALETTES[(n * 5 + rng.int(0, 7)) % PALETTES.length];
  let recipe;
  if (group === 'слова') {
    // A word without an entry still gets a sticker, with sparkles above its caption.
    const pics = WORDS[name] ?? ['sparkles'];
    const items = [];
    if (pics[0] === 'heart') {
      // The heart follows the sticker number and not chance, so repeated 'сердечко' stickers with
      // neighbouring numbers differ. Number 1 gives index 3, number 2 index 6 and number 3 index
      // 2.
      items.push(it(HEARTS[(n * 3) % HEARTS.length], 0.5, 0.34, 0.46, { r: rng.range(-12, 12) }));
    } else if (pics[0].startsWith('seal:')) {
      // The seal item has a colour in place of a picture name, so whoever draws the items must
      // handle both forms. slice(5) cuts off 'seal:', leaving 'paw-prints', and the filter drains
      // the colour and brightens it so that it shows against the red.
      items.push({ seal: '#b8453a', x: 0.5, y: 0.38, s: 0.48 }, it(pics[0].slice(5), 0.5, 0.38, 0.3, { filter: 'brightness(3.5) saturate(0)' }));
    } else if (name === 'сердце с горами') {
      // The mountain is laid inside the heart, nearly on the same centre, where the usual pair
      // would put the second picture in the corner. The test must come before the general
      // branches, or this name would be treated as an ordinary pair.
      items.push(it('red-heart', 0.5, 0.36, 0.56), it('snow-capped-mountain', 0.5, 0.38, 0.3));
    } else if (pics.length === 1) {
      items.push(it(pics[0], 0.5, 0.34, 0.44, { r: rng.range(-8, 8) }));
    } else {
      // The second picture is smaller and sits up to the right. Word layouts are not mirrored, so
      // it stays there whatever flip says.
      items.push(it(pics[0], 0.42, 0.35, 0.4, { r: rng.range(-10, 4) }), it(pics[1], 0.7, 0.24, 0.24, { r: rng.range(-5, 15) }));
    }
    // The name itself is the caption, so renaming a word sticker changes the text on it as well as
    // its lookup in WORDS.
    recipe = { items, caption: name, night: name === 'спокойной ночи' };
  } else {
    // Creatures are looked for only in the 'звери' group. Other groups go straight to THINGS even
    // if their name mentions an animal.
    const subj = group === 'звери' ? subjectOf(name) : null;
    if (subj) recipe = withSubject(rng, name, subj, flip);
    else {
      const rule = THINGS.find(([re]) => re.test(name));
      // With no matching rule the sticker is a single sparkle, so an unknown name gives a plain
      // picture and not an error.
      recipe = rule ? rule[1](rng, name) : { items: [it('sparkles', 0.5, 0.5, 0.6)] };
    }
    // Creature layouts have already taken flip into account, and mirroring them again would undo
    // it. For the rest, x becomes 1 - x, the picture is turned over and the rotation changes sign:
    // an item at 0.76 moves to 0.24, and a lean of -14 becomes 14. An item already flipped in its
    // layout turns back.
    if (flip && !subjectOf(name)) recipe.items = recipe.items.map((x) => ({ ...x, x: 1 - x.x, flip: !x.flip, r: -(x.r ?? 0) }));
  }
  // the white goat needs a deeper ground to stand out
  const pale = /козлик/.test(name) && !recipe.night ? DEEP[n % DEEP.length] : null;
  // Night takes precedence, then the deep ground for goats, then the drawn palette. The goat test
  // reads the name in any group, so the word sticker 'ты мой козлик' gets a deep ground too. The
  // recipe is spread last to bring in items, caption, night and glowJar; a layout that returned a
  // key such as shape or seed would overwrite the value set here.
  return { id, name, group, shape, palette: recipe.night ? NIGHT : pale ?? palette, tilt: rng.range(-4, 4), seed: n, ...recipe };
}
