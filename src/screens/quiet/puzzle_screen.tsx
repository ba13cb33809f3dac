// "Пятнашки": a square board of 3×3, 4×4 or 5×5 cells with one hole, showing a picture
// cut into pieces or numbered wooden tiles; a long press peeks at the whole picture.

import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { pageRoute, sheetRoute, useNav, type Navigator, type RouteHandle } from '../../nav';
import { curves } from '../../nav/curves';
import { puzzlePictures, type PuzzlePicture } from '../../data/puzzle_pictures';
import { haptics } from '../../platform/haptics';
import { useTheme } from '../../theme/theme_provider';
import { argbToCss } from '../../theme/tovra_theme';
import { PhotoIcon } from '../../widgets/icons';
import { InkArea } from '../../widgets/ink_area';
import { useLongPress } from '../../widgets/long_press';
import { IconButton, TopBar } from '../../widgets/top_bar';
import { PaperCard } from '../../widgets/paper_card';
import { CREAM, SHEET_HANDLE_SPACE } from '../../widgets/sheet_parts';
import { SAFE_BOTTOM } from '../../widgets/page_frame';
import { PainterCanvas } from './painter_canvas';
import { holeOf, isSolved, movesWord, shuffledBoard, slide } from './puzzle_board';
import { useMounted } from '../../widgets/use_mounted';
import { paintWoodenTile, WOOD_FRAME } from './wooden_tile_painter';

/**
 * Each entry is the side n of a square board and gets its own chip. A tile's background offset
 * divides by n − 1, so a size must be at least 2.
 */
export const PUZZLE_SIZES = [3, 4, 5] as const;
/**
 * Only the CSS transform takes this long: the game state changes at once on a tap, so a tap made
 * during a slide acts on the board as it will be.
 */
export const SLIDE_MS = 160;
const WOOD_BORDER = 0xff4e351e;

/**
 * Replaced as a whole by every move and shuffle, so the fields never disagree. `tiles[i]` is the
 * value lying in cell i, and `solved` keeps the result of `isSolved` for those tiles, so whoever
 * builds a new one must set both together.
 */
interface Game {
  size: number;
  picture: PuzzlePicture;
  tiles: number[];
  moves: number;
  solved: boolean;
}

/**
 * `shuffledBoard` starts from the solved order and makes only legal slides, so each board dealt
 * here can be solved, and it never hands back one that is solved already.
 */
function newGame(size: number, picture: PuzzlePicture, random: () => number): Game {
  const tiles = shuffledBoard(size, random);
  return { size, picture, tiles, moves: 0, solved: isSolved(tiles) };
}

/** Repaints only when its number or size changes, and once more when the fonts have come. */
const WoodenTile = memo(function WoodenTile({ number, size }: { number: number; size: number }) {
  // The value itself is never read. Setting it forces one more render, and `PainterCanvas` paints
  // after every render, so the number is drawn again with the loaded font.
  const [, setFontsReady] = useState(false);
  useEffect(() => {
    // Cleared on unmount so that a late font promise sets no state. Where `document.fonts` is
    // absent the whole chain is skipped and the first painting stays.
    let live = true;
    void document.fonts?.ready.then(() => live && setFontsReady(true));
    return () => {
      live = false;
    };
  }, []);
  // The inline painter is a new function at each render, which is harmless: `PainterCanvas` calls
  // whatever it was last given and compares nothing.
  return <PainterCanvas width={size} height={size} paint={(ctx, w, h) => paintWoodenTile(ctx, w, h, number)} />;
});

/** Drawn again only when it moves or the board changes, so a tap costs one tile. */
const Tile = memo(function Tile({
  picture,
  value,
  n,
  cell,
  at,
  onTap,
}: {
  picture: PuzzlePicture;
  /**
   * Counted from 0 and equal to the cell where the tile belongs; the player sees `value + 1`.
   */
  value: number;
  n: number;
  /**
   * The side of a cell in pixels, not a cell number; that is `at`.
   */
  cell: number;
  /** The cell it lies in now. */
  at: number;
  /**
   * Must keep its identity between renders, or the memo lets every tile draw again. It takes the
   * cell as an argument so that one function serves them all.
   */
  onTap: (at: number) => void;
}) {
  const palette = useTheme().palette;
  // The home column and row choose the piece of the picture. Value 6 at n = 4 gives column 2, row
  // 1, so the position is 66.7% and 33.3%. CSS applies a percentage to the box size minus the
  // image size: with 100 px cells that is (98 − 400) × 2/3, about −201 px, which brings the third
  // column into view.
  const c = value % n;
  const r = Math.floor(value / n);
  // The inset of 2 on each side is why the canvas is `cell - 4` wide. The floor of 1 matters
  // because `PainterCanvas` paints nothing at a size of 0 or less.
  if (picture.wooden) {
    return (
      <div onClick={() => onTap(at)} style={{ position: 'absolute', inset: 2, cursor: 'pointer' }}>
        <WoodenTile number={value + 1} size={Math.max(1, cell - 4)} />
      </div>
    );
  }
  return (
    <div
      onClick={() => onTap(at)}
      style={{
        position: 'absolute',
        inset: 1,
        borderRadius: 4,
        overflow: 'hidden',
        cursor: 'pointer',
        backgroundImage: `url("${picture.asset}")`,
        backgroundSize: `${n * cell}px ${n * cell}px`,
        backgroundPosition: `${(c / (n - 1)) * 100}% ${(r / (n - 1)) * 100}%`,
        backgroundRepeat: 'no-repeat',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 3,
          top: 1,
          fontSize: 10,
          lineHeight: 1.3,
          color: palette.css('surface', 0.75),
          textShadow: '0 0 3px rgba(0, 0, 0, 0.6)',
        }}
      >
        {value + 1}
      </div>
    </div>
  );
});

/**
 * Gives a ref to attach and the element's `clientWidth`, which leaves out the border but includes
 * the padding. The effect runs once, so the element must be there from the first render.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // 0 means not measured yet; both callers draw nothing that depends on the width until it is
  // positive.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setWidth(el.clientWidth);
    // Read inside the layout effect, so the measured size is rendered before the browser paints.
    // Without `ResizeObserver` this first reading stays for good.
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

function SizeChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <button
      type="button"
      data-testid="size-chip"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        ...theme.text.labelSmall,
        margin: 0,
        cursor: 'pointer',
        borderRadius: 12,
        padding: '5px 10px',
        border: `1px solid ${selected ? p.css('accent') : p.css('line')}`,
        background: selected ? p.css('accent') : p.css('surface'),
        color: selected ? argbToCss(CREAM) : p.css('mutedInk'),
      }}
    >
      {label}
    </button>
  );
}

function FlatButton({ label, onTap }: { label: string; onTap: () => void }) {
  const palette = useTheme().palette;
  return (
    <InkArea
      onTap={onTap}
      style={{ flex: 1, borderRadius: 14, background: palette.css('surface'), padding: '12px 8px', textAlign: 'center', ...palette.handwritten(undefined, 16) }}
    >
      {label}
    </InkArea>
  );
}

// The bar, the row of the picture's title and sizes, and the buttons are drawn again only
// when they change, not at every move.
const PuzzleBar = memo(function PuzzleBar({ onChoose }: { onChoose: () => void }) {
  const palette = useTheme().palette;
  return <TopBar title="Пятнашки" actions={<IconButton icon={PhotoIcon} label="выбрать картинку" testId="choose-picture" color={palette.css('mutedInk')} onPress={onChoose} />} />;
});

/**
 * Takes the title and size rather than the whole game: a move makes a new game object, but these
 * two compare equal and the memo holds.
 */
const PuzzleRow = memo(function PuzzleRow({ title, size, onSize }: { title: string; size: number; onSize: (s: number) => void }) {
  const palette = useTheme().palette;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      <div data-testid="picture-title" style={{ ...palette.handwritten(undefined, 17), flex: 1, minWidth: 0 }}>
        {title}
      </div>
      {PUZZLE_SIZES.map((s) => (
        <SizeChip key={s} label={`${s}×${s}`} selected={s === size} onTap={() => onSize(s)} />
      ))}
    </div>
  );
});

/**
 * `solved` changes only the label; either way the button deals a new board through `onShuffle`.
 */
const PuzzleButtons = memo(function PuzzleButtons({ solved, onShuffle, onChoose }: { solved: boolean; onShuffle: () => void; onChoose: () => void }) {
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <FlatButton label={solved ? 'ещё раз' : 'перемешать'} onTap={onShuffle} />
      <FlatButton label="другая картинка" onTap={onChoose} />
    </div>
  );
});

/**
 * Closing the handle with a picture settles the `push` that `choosePicture` awaits, so the sheet
 * itself never touches the game. `current` is the picture at the time of opening and only marks
 * the choice.
 */
function PictureSheet({ current, handle }: { current: PuzzlePicture; handle: RouteHandle<PuzzlePicture> }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <div data-testid="picture-sheet" style={{ padding: `${24 - SHEET_HANDLE_SPACE}px 20px 24px` }}>
      <div style={theme.text.titleLarge}>Какую собираем?</div>
      <div style={{ height: 16 }} />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }}>
        {puzzlePictures.map((pic) => {
          const chosen = pic.id === current.id;
          return (
            <div
              key={pic.id}
              data-testid="picture-choice"
              data-picture={pic.id}
              aria-selected={chosen}
              onClick={() => handle.close(pic)}
              style={{ aspectRatio: '0.82', display: 'flex', flexDirection: 'column', cursor: 'pointer', minWidth: 0 }}
            >
              <div
                style={{
                  flex: 1,
                  minHeight: 0,
                  borderRadius: 10,
                  overflow: 'hidden',
                  boxSizing: 'border-box',
                  border: chosen ? `2px solid ${p.css('accent')}` : `1px solid ${p.css('line')}`,
                  background: pic.wooden ? argbToCss(WOOD_FRAME) : undefined,
                  padding: pic.wooden ? 8 : 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {pic.wooden ? (
                  <WoodPreview />
                ) : (
                  <img src={pic.asset} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
                )}
              </div>
              <div
                style={{
                  ...p.handwritten(undefined, 14),
                  textAlign: 'center',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  paddingTop: 4,
                }}
              >
                {pic.title}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Takes the smaller of width and height to keep the sample tile square inside its frame, and waits
 * for a measured width before making a canvas.
 */
function WoodPreview() {
  const [ref, width] = useWidth();
  return (
    <div ref={ref} style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {width > 0 && <WoodenTile number={15} size={Math.min(width, ref.current?.clientHeight ?? width)} />}
    </div>
  );
}

/**
 * Holds the game and passes stable handlers down to memoized parts. A tap goes from a tile through
 * `onTapCell` to `tap`, which asks `slide` for the next board and stores it; tiles then move by
 * their new transforms. Shuffling, a new size and a new picture all replace the game through
 * `newGame`.
 */
export function PuzzleScreen() {
  const theme = useTheme();
  const palette = theme.palette;
  const { navigator } = useNav();
  const mounted = useMounted();
  const random = useRef(Math.random).current;
  // The initializer form matters: the shuffle, 640 steps at size 4, runs once on mount and not at
  // every render.
  const [game, setGame] = useState<Game>(() => {
    const first = puzzlePictures[Math.floor(random() * puzzlePictures.length)];
    return newGame(4, first, random);
  });
  // Kept apart from the game because peeking changes only what is shown, never the tiles or the
  // count.
  const [peeking, setPeeking] = useState(false);
  const [boardRef, boardWidth] = useWidth();
  const n = game.size;
  const wooden = game.picture.wooden;
  // Clamped because the width is 0 before measuring; the cell side is then 0 and no tiles are
  // drawn. A board width of 374 gives 360, so cells of 90 px at n = 4 and 72 px at n = 5.
  const inner = Math.max(0, boardWidth - 2 - 12);
  const cell = inner / n;

  const shuffle = (size = game.size, picture = game.picture) => setGame(newGame(size, picture, random));

  // Here `cell` is a cell number and hides the outer pixel size of the same name.
  const tap = (cell: number) => {
    // A solved wooden board still shows its tiles, so without this a tap would break the finished
    // order.
    if (game.solved) return;
    const next = slide(game.tiles, cell, n);
    // Not next to the hole: no vibration, and the move is not counted.
    if (next === null) return;
    void haptics().selectionClick();
    const solved = isSolved(next);
    setGame({ ...game, tiles: next, moves: game.moves + 1, solved });
    if (solved) void haptics().mediumImpact();
  };

  // Points to the `tap` of the latest render, so the unchanging `onTapCell` still sees the current
  // game. Passing `tap` directly would redraw every tile at each move.
  const tapRef = useRef(tap);
  tapRef.current = tap;
  const onTapCell = useCallback((at: number) => tapRef.current(at), []);
  // Stable handlers for the parts that a move leaves as they are.
  const actionsRef = useRef({ shuffle: () => {}, choose: () => {}, size: (_s: number) => {} });
  // The ref is read at the time of the call. Handing over `actionsRef.current.shuffle` itself
  // would freeze the empty placeholder from the first render.
  const onShuffle = useCallback(() => actionsRef.current.shuffle(), []);
  const onChoose = useCallback(() => actionsRef.current.choose(), []);
  const onSize = useCallback((s: number) => actionsRef.current.size(s), []);

  const choosePicture = async () => {
    const picked = await navigator.push(
      sheetRoute<PuzzlePicture>((h) => <PictureSheet current={game.picture} handle={h} />, { name: 'puzzle-pictures', sheetFill: 'background', sheetRadius: 28 }),
    );
    // Undefined means the sheet closed without a choice, and the page may have gone while it was
    // open. In both cases the game stays as it was.
    if (picked === undefined || !mounted()) return;
    // The updater form takes the size from the present game, not from the one captured before the
    // wait. Picking the same picture again also deals a new board.
    setGame((g) => newGame(g.size, picked, random));
  };

  actionsRef.current = {
    shuffle: () => shuffle(),
    choose: () => void choosePicture(),
    size: (s: number) => {
      // Tapping the size already in play does nothing, so progress is not lost.
      if (s !== n) shuffle(s);
    },
  };

  // The long press that peeks (pictures only); the tap that ends it moves no tile.
  const peekedThisPress = useRef(false);
  const peek = useLongPress({
    onLongPress: () => {
      // A wooden board has no picture behind it, so a long press leaves the flag unset and the
      // click that follows still counts as a tap.
      if (wooden) return;
      peekedThisPress.current = true;
      setPeeking(true);
    },
    onLongPressEnd: () => setPeeking(false),
  });

  // A solved picture board drops its tiles and shows the whole picture, filling the hole. Wooden
  // tiles stay, as there is nothing beneath them.
  const showTiles = !peeking && (wooden || !game.solved);
  const hole = holeOf(game.tiles);
  let status: ReactNode;
  if (game.solved) {
    // One colour as a gradient lets the faint gold lie over the opaque surface, since CSS allows a
    // plain colour only as the bottom layer.
    status = (
      <PaperCard color={`linear-gradient(${argbToCss(palette.gold, 0.16)}, ${argbToCss(palette.gold, 0.16)}), ${palette.css('surface')}`} testId="puzzle-solved">
        <div style={{ ...theme.text.titleLarge, textAlign: 'center' }}>Собралось.</div>
        <div style={{ ...palette.handwritten(), textAlign: 'center' }}>
          {game.moves === 0 ? 'картинка снова целая' : `за ${game.moves} ${movesWord(game.moves)} — и картинка снова целая`}
        </div>
      </PaperCard>
    );
  } else {
    // The first hint explains how to move; after a move the count replaces it, with the peeking
    // hint added for pictures only.
    const text =
      game.moves === 0
        ? 'подвинь плитку рядом с пустым местом'
        : `${game.moves} ${movesWord(game.moves)}${wooden ? '' : ' · держи палец, чтобы подсмотреть'}`;
    status = (
      <div data-testid="puzzle-status" style={{ ...palette.handwritten(undefined, 15), textAlign: 'center' }}>
        {text}
      </div>
    );
  }

  // Tiles are keyed by value, not by cell, so a moved tile keeps its element and its transform
  // glides. Size and picture are in the key too, so changing either makes fresh tiles that appear
  // in place.
  return (
    <div data-screen="puzzle" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: palette.css('background') }}>
      <PuzzleBar onChoose={onChoose} />
      <div style={{ flex: 1, overflowY: 'auto', padding: `8px 20px calc(${SAFE_BOTTOM} + 24px)`, boxSizing: 'border-box' }}>
        <PuzzleRow title={game.picture.title} size={n} onSize={onSize} />
        <div style={{ height: 14 }} />
        <div
          ref={boardRef}
          data-testid="puzzle-board"
          data-size={n}
          data-tiles={game.tiles.join(',')}
          data-peeking={peeking ? '1' : '0'}
          onPointerDown={(e) => {
            // Cleared at each press, since a long press may end without a click and its flag would
            // then swallow the next real tap.
            peekedThisPress.current = false;
            peek.onPointerDown(e);
          }}
          onPointerMove={peek.onPointerMove}
          onPointerUp={peek.onPointerUp}
          onPointerCancel={peek.onPointerCancel}
          onContextMenu={peek.onContextMenu}
          onClickCapture={(e) => {
            // Runs in the capture phase, before the tile's own handler, so stopping the event here
            // keeps the click that ends a peek from sliding a tile.
            if (peekedThisPress.current) {
              peekedThisPress.current = false;
              e.stopPropagation();
            }
          }}
          style={{
            width: '100%',
            aspectRatio: '1',
            boxSizing: 'border-box',
            borderRadius: 14,
            border: `1px solid ${wooden ? argbToCss(WOOD_BORDER) : palette.css('line')}`,
            background: wooden ? argbToCss(WOOD_FRAME) : palette.css('surface'),
            boxShadow: palette.cardShadowCss,
            padding: 6,
            userSelect: 'none',
            WebkitUserSelect: 'none',
            touchAction: 'manipulation',
          }}
        >
          <div style={{ position: 'relative', width: '100%', height: '100%', borderRadius: 9, overflow: 'hidden' }}>
            {!wooden && (
              <div
                data-testid="puzzle-picture"
                style={{
                  position: 'absolute',
                  inset: 0,
                  backgroundImage: `url("${game.picture.asset}")`,
                  backgroundSize: 'cover',
                  backgroundPosition: 'center',
                  opacity: peeking || game.solved ? 1 : 0.1,
                }}
              />
            )}
            {showTiles &&
              cell > 0 &&
              game.tiles.map((value, i) =>
                i === hole ? null : (
                  <div
                    key={`${n}-${game.picture.id}-${value}`}
                    data-testid="puzzle-tile"
                    data-cell={i}
                    data-value={value}
                    style={{
                      position: 'absolute',
                      left: 0,
                      top: 0,
                      width: cell,
                      height: cell,
                      transform: `translate(${(i % n) * cell}px, ${Math.floor(i / n) * cell}px)`,
                      transition: `transform ${SLIDE_MS}ms ${curves.easeOutCubic}`,
                    }}
                  >
                    <Tile picture={game.picture} value={value} n={n} cell={cell} at={i} onTap={onTapCell} />
                  </div>
                ),
              )}
          </div>
        </div>
        <div style={{ height: 16 }} />
        {status}
        <div style={{ height: 16 }} />
        <PuzzleButtons solved={game.solved} onShuffle={onShuffle} onChoose={onChoose} />
      </div>
    </div>
  );
}

/** Settles when the page has closed. */
PuzzleScreen.open = (nav: Navigator): Promise<unknown> => nav.push(pageRoute(() => <PuzzleScreen />, { name: 'puzzle' }));
