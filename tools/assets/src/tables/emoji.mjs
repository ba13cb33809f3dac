// One picture per emoji id, chosen to fit the theme of its shelf. A name is a Twemoji icon;
// "own:*" is one of our own drawings in the same flat style, for what has no emoji.
// Each row: [number, picture, the Unicode emoji it shows, or null for our own drawing].

export const EMOJI = [
  // звери 1–56
  [1, 'cat-face', '🐱'], [2, 'dog-face', '🐶'], [3, 'rabbit-face', '🐰'], [4, 'fox', '🦊'],
  [5, 'bear', '🐻'], [6, 'panda', '🐼'], [7, 'koala', '🐨'], [8, 'hamster', '🐹'],
  [9, 'mouse-face', '🐭'], [10, 'hedgehog', '🦔'], [11, 'owl', '🦉'], [12, 'baby-chick', '🐤'],
  [13, 'bird', '🐦'], [14, 'dove', '🕊️'], [15, 'penguin', '🐧'], [16, 'duck', '🦆'],
  [17, 'swan', '🦢'], [18, 'frog', '🐸'], [19, 'turtle', '🐢'], [20, 'snail', '🐌'],
  [21, 'lady-beetle', '🐞'], [22, 'honeybee', '🐝'], [23, 'bug', '🐛'], [24, 'cat', '🐈'],
  [25, 'black-cat', '🐈‍⬛'], [26, 'dog', '🐕'], [27, 'raccoon', '🦝'], [28, 'deer', '🦌'],
  [29, 'chipmunk', '🐿️'], [30, 'badger', '🦡'], [31, 'otter', '🦦'], [32, 'sloth', '🦥'],
  [33, 'cow-face', '🐮'], [34, 'pig-face', '🐷'], [35, 'horse-face', '🐴'], [36, 'ewe', '🐑'],
  [37, 'goat', '🐐'], [38, 'llama', '🦙'], [39, 'unicorn', '🦄'], [40, 'elephant', '🐘'],
  [41, 'giraffe', '🦒'], [42, 'spouting-whale', '🐳'], [43, 'dolphin', '🐬'], [44, 'tropical-fish', '🐠'],
  [45, 'fish', '🐟'], [46, 'octopus', '🐙'], [47, 'crab', '🦀'], [48, 'seal', '🦭'],
  [49, 'wolf', '🐺'], [50, 'monkey-face', '🐵'], [51, 'rooster', '🐓'], [52, 'parrot', '🦜'],
  [53, 'flamingo', '🦩'], [54, 'peacock', '🦚'], [55, 'bat', '🦇'], [56, 'paw-prints', '🐾'],
  // небо и погода 57–65
  [57, 'sun', '☀️'], [58, 'crescent-moon', '🌙'], [59, 'sun-behind-cloud', '⛅'], [60, 'cloud', '☁️'],
  [61, 'cloud-with-rain', '🌧️'], [62, 'snowflake', '❄️'], [63, 'rainbow', '🌈'], [64, 'droplet', '💧'],
  [65, 'comet', '☄️'],
  // природа 66–87
  [66, 'herb', '🌿'], [67, 'fallen-leaf', '🍂'], [68, 'maple-leaf', '🍁'], [69, 'mushroom', '🍄'],
  [70, 'own:acorn', null], [71, 'own:daisy', null], [72, 'own:forget-me-not', null], [73, 'own:lily-of-the-valley', null],
  [74, 'hyacinth', '🪻'], [75, 'rose', '🌹'], [76, 'tulip', '🌷'], [77, 'sunflower', '🌻'],
  [78, 'cherry-blossom', '🌸'], [79, 'blueberries', '🫐'], [80, 'four-leaf-clover', '🍀'], [81, 'shamrock', '☘️'],
  [82, 'seedling', '🌱'], [83, 'leaf-fluttering-in-wind', '🍃'], [84, 'hibiscus', '🌺'], [85, 'evergreen-tree', '🌲'],
  [86, 'deciduous-tree', '🌳'], [87, 'bouquet', '💐'],
  // дом и уют 88–105
  [88, 'hot-beverage', '☕'], [89, 'teapot', '🫖'], [90, 'honey-pot', '🍯'], [91, 'cookie', '🍪'],
  [92, 'shortcake', '🍰'], [93, 'house-with-garden', '🏡'], [94, 'candle', '🕯️'], [95, 'couch-and-lamp', '🛋️'],
  [96, 'closed-book', '📕'], [97, 'books', '📚'], [98, 'framed-picture', '🖼️'], [99, 'potted-plant', '🪴'],
  [100, 'yarn', '🧶'], [101, 'socks', '🧦'], [102, 'scarf', '🧣'], [103, 'basket', '🧺'],
  [104, 'fire', '🔥'], [105, 'window', '🪟'],
  // вещи 106–136
  [106, 'red-heart', '❤️'], [107, 'envelope', '✉️'], [108, 'love-letter', '💌'], [109, 'wrapped-gift', '🎁'],
  [110, 'balloon', '🎈'], [111, 'ribbon', '🎀'], [112, 'old-key', '🗝️'], [113, 'red-paper-lantern', '🏮'],
  [114, 'umbrella', '☂️'], [115, 'musical-note', '🎵'], [116, 'guitar', '🎸'], [117, 'camera', '📷'],
  [118, 'pencil', '✏️'], [119, 'memo', '📝'], [120, 'star', '⭐'], [121, 'sparkles', '✨'],
  [122, 'crystal-ball', '🔮'], [123, 'hourglass-done', '⌛'], [124, 'mantelpiece-clock', '🕰️'], [125, 'paintbrush', '🖌️'],
  [126, 'artist-palette', '🎨'], [127, 'kite', '🪁'], [128, 'teddy-bear', '🧸'], [129, 'backpack', '🎒'],
  [130, 'glasses', '👓'], [131, 'postbox', '📮'], [132, 'bell', '🔔'], [133, 'butterfly', '🦋'],
  [134, 'world-map', '🗺️'], [135, 'compass', '🧭'], [136, 'bicycle', '🚲'],
  // сердца и руки 137–153
  [137, 'orange-heart', '🧡'], [138, 'yellow-heart', '💛'], [139, 'green-heart', '💚'], [140, 'blue-heart', '💙'],
  [141, 'thumbs-up', '👍'], [142, 'purple-heart', '💜'], [143, 'folded-hands', '🙏'], [144, 'sparkling-heart', '💖'],
  [145, 'hugging-face', '🤗'], [146, 'raising-hands', '🙌'], [147, 'heart-with-ribbon', '💝'], [148, 'waving-hand', '👋'],
  [149, 'two-hearts', '💕'], [150, 'heart-hands', '🫶'], [151, 'handshake', '🤝'], [152, 'brown-heart', '🤎'],
  [153, 'white-heart', '🤍'],
  // лица 154–170
  [154, 'smiling-face-with-smiling-eyes', '😊'], [155, 'smiling-face', '☺️'], [156, 'slightly-smiling-face', '🙂'], [157, 'grinning-face-with-smiling-eyes', '😄'],
  [158, 'relieved-face', '😌'], [159, 'smiling-face-with-halo', '😇'], [160, 'smiling-face-with-hearts', '🥰'], [161, 'face-blowing-a-kiss', '😘'],
  [162, 'winking-face', '😉'], [163, 'face-savoring-food', '😋'], [164, 'sleeping-face', '😴'], [165, 'pensive-face', '😔'],
  [166, 'face-holding-back-tears', '🥹'], [167, 'crying-face', '😢'], [168, 'thinking-face', '🤔'], [169, 'face-with-tears-of-joy', '😂'],
  [170, 'smiling-face-with-tear', '🥲'],
];

/**
 * Turns a row number from EMOJI into its text id: 1 gives e001, 57 gives e057 and 170 gives e170.
 * The rows are numbered from 1 without gaps or repeats, so each gets an id of its own, and row n
 * sits at index n - 1. Keep it that way when adding rows, because a repeated number would give two
 * pictures the same id, and renumbering a row changes the id of its picture. The id depends on the
 * number alone, not on the picture name, so a row can change its picture and keep its id.
 */
export function emojiId(n) {
  // Padding to three digits makes text order match number order up to 999; without it e10 would
  // sort before e2. padStart never shortens, so 1000 would give the longer e1000, which sorts
  // before e999. The number is not looked up in EMOJI, so 500 gives e500 although the table ends
  // at 170. String() lets a number or a numeric string through alike, and a missing argument
  // yields the text eundefined instead of an error.
  return `e${String(n).padStart(3, '0')}`;
}
