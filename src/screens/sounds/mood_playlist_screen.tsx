// "Моё настроение": songs people shared, played one at a time on this page's own player
// (nature sounds go on beside them), and a way to share one's own.

import { useCallback, useEffect, useRef, useState } from 'react';
import { pageRoute, sheetRoute, useNav, type Navigator, type RouteHandle } from '../../nav';
import { audio, type AudioPlayer } from '../../platform/audio';
import { filePicker } from '../../platform/file_picker';
import { ApiException } from '../../services/api_exception';
import type { MoodTrack } from '../../services/api_records';
import { useTovraSelect, useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { PaperCard } from '../../widgets/paper_card';
import { CREAM, FilledButton, FilledInput, SHEET_HANDLE_SPACE } from '../../widgets/sheet_parts';
import { SAFE_BOTTOM } from '../../widgets/page_frame';
import { CloseIcon, PauseCircleIcon, PlayCircleIcon } from '../../widgets/icons';
import { TopBar } from '../../widgets/top_bar';
import { useMounted } from '../../widgets/use_mounted';

/**
 * Lists shared songs, plays the tapped one, and lets a signed-in person upload a song or remove
 * their own. A tap goes from a card to toggle, which drives the one player made when the page
 * mounts; a turn counter lets a newer tap overtake a load still under way. Sharing runs in order
 * through the file picker, the sheet for title and mood, the upload, and a fresh load of the list.
 * Because the page can close while they wait, loading, playing and sharing check the mounted flag
 * or the turn before they show a result.
 */
export const PLAY_FAILED = 'Не получилось включить.';
export const UPLOAD_FAILED = 'Не получилось загрузить.';
export const SHARED_THANKS = 'Спасибо. Теперь её слышат другие.';

/** The file's name less its last extension: "song.final.mp3" → "song.final"; "song" stays. */
export function titleFromFileName(name: string): string {
  // A name that starts with its only dot gives an empty title: ".mp3" has the dot at 0, so
  // slice(0, 0) is "". The sheet then keeps its button disabled until a title is typed.
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** A play cut short by a pause or a newer track: no failure to tell. */
function isInterruption(e: unknown): boolean {
  // Browsers reject a pending media play() with an error of this name when a pause or a new source
  // cuts in.
  return e instanceof Error && e.name === 'AbortError';
}

/**
 * What the sheet hands back on sharing. Both strings arrive trimmed; the title is not empty, while
 * the mood may be.
 */
interface AboutTrack {
  mood: string;
  title: string;
}

/**
 * Closes its route with an AboutTrack when the button is pressed. A close without a value reaches
 * add as undefined, which ends the sharing there.
 */
function AboutTrackSheet({ fileName, handle }: { fileName: string; handle: RouteHandle<AboutTrack> }) {
  const theme = useTheme();
  const p = theme.palette;
  // The initializer runs on the first render alone, so later renders don't overwrite what was
  // typed.
  const [title, setTitle] = useState(() => titleFromFileName(fileName));
  const [mood, setMood] = useState('');
  const trimmed = title.trim();
  return (
    <div data-testid="about-track-sheet" style={{ padding: `${24 - SHEET_HANDLE_SPACE}px 24px 24px`, display: 'flex', flexDirection: 'column' }}>
      <div style={theme.text.titleLarge}>Твоя песня</div>
      <div style={{ height: 4 }} />
      <div style={p.handwritten(undefined, 15)}>пара слов — и её услышат другие</div>
      <div style={{ height: 16 }} />
      <FilledInput data-testid="track-title" value={title} placeholder="Название" onChange={(e) => setTitle(e.target.value)} />
      <div style={{ height: 10 }} />
      <FilledInput data-testid="track-mood" className="tovra-field-long-hint" value={mood} placeholder="Под какое настроение? (дождь, дорога, вечер)" onChange={(e) => setMood(e.target.value)} />
      <div style={{ height: 20 }} />
      <FilledButton label="Поделиться" tone="sage" testId="track-share" enabled={trimmed !== ''} onPress={() => handle.close({ mood: mood.trim(), title: trimmed })} />
    </div>
  );
}

/**
 * Holds no state: the page decides which card is playing. A null onRemove leaves the remove button
 * out, and an empty mood or author drops its line.
 */
function TrackCard({ track, playing, onTap, onRemove }: { track: MoodTrack; playing: boolean; onTap: () => void; onRemove: (() => void) | null }) {
  const theme = useTheme();
  const p = theme.palette;
  // Cuts a long title or mood to one line with an ellipsis. This also needs minWidth 0 on the flex
  // column, which otherwise would not shrink below its text.
  const line = { whiteSpace: 'nowrap' as const, overflow: 'hidden', textOverflow: 'ellipsis' };
  const Icon = playing ? PauseCircleIcon : PlayCircleIcon;
  return (
    <PaperCard onTap={onTap} padding="14px 16px" testId="track-card">
      <div data-track={track.id} data-playing={playing ? '1' : '0'} style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <Icon size={32} color={p.css('sage')} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...theme.text.bodyLarge, ...line }}>{track.title}</div>
          {track.mood !== '' && <div style={{ ...p.handwritten(undefined, 14), ...line }}>под настроение: {track.mood}</div>}
          {track.author !== '' && <div style={theme.text.labelSmall}>принёс {track.author}</div>}
        </div>
        {onRemove && (
          <button
            type="button"
            title="убрать"
            aria-label="убрать"
            data-testid="track-remove"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              // The button sits inside the tappable card, so without this a removal would also
              // bubble up as a tap and toggle the song.
              e.stopPropagation();
              onRemove();
            }}
            style={{ background: 'none', border: 'none', padding: 6, margin: -6, cursor: 'pointer', display: 'inline-flex', borderRadius: 16 }}
          >
            <CloseIcon size={18} color={p.css('mutedInk')} />
          </button>
        )}
      </div>
    </PaperCard>
  );
}

export function MoodPlaylistScreen() {
  const state = useTovraState();
  const signedIn = useTovraSelect((s) => s.core.isLoggedIn);
  const theme = useTheme();
  const p = theme.palette;
  const { navigator, snacks } = useNav();
  const mounted = useMounted();
  const player = useRef<AudioPlayer | null>(null);
  const [tracks, setTracks] = useState<readonly MoodTrack[]>([]);
  const [loading, setLoading] = useState(true);
  const [uploading, setUploading] = useState(false);
  // The id is kept twice: the state redraws the cards, while the ref gives async code the current
  // value after a wait, when its closure may hold an old one. Change both through setPlaying.
  const [playingId, setPlayingIdState] = useState<string | null>(null);
  const playingRef = useRef<string | null>(null);
  // Every tap, pause and stop takes a new turn: a load or play that finds its turn gone
  // was overtaken and does nothing more.
  const turn = useRef(0);
  // A ref rather than state, because it must block a second press at once, before any redraw.
  const adding = useRef(false);

  const setPlaying = (id: string | null) => {
    playingRef.current = id;
    setPlayingIdState(id);
  };

  // The player lives exactly as long as this effect. Cleanup first stops listening, then takes a
  // turn so that a pending load can't go on to play, and then releases the player; a failed
  // release is ignored since nobody is left to tell.
  useEffect(() => {
    const made = audio().createPlayer();
    const turns = turn;
    player.current = made;
    const off = made.onStateChange((s) => {
      // The song played to its end: it plays once.
      if (s === 'stopped' && player.current === made) setPlaying(null);
    });
    return () => {
      off();
      turns.current++;
      if (player.current === made) player.current = null;
      void made.release().catch(() => undefined);
    };
  }, []);

  // Runs on mount, after a removal and after an upload. The loading flag is not raised again, so
  // later reloads keep the old list on screen until the new one arrives.
  const load = useCallback(async () => {
    const list = await state.shelf.moodTracks();
    if (!mounted()) return;
    setTracks(list);
    setLoading(false);
  }, [state, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Starts the song, or pauses it if it is the marked one. A paused song loses its mark, so the
  // next tap goes through setUrl again.
  const toggle = async (track: MoodTrack) => {
    const p = player.current;
    if (!p) return;
    // Taken before either branch, so a pause overtakes a pending load too. Say tap A gets turn 5
    // and tap B gets 6 while A is loading: when A's setUrl settles, 5 is not 6 and A returns
    // without playing.
    const mine = ++turn.current;
    try {
      // The mark is set before loading ends, so a second tap on a song still loading lands here
      // and calls it off.
      if (playingRef.current === track.id) {
        setPlaying(null);
        await p.pause();
        return;
      }
      // Marked ahead of the load so the card answers the tap at once; the catch below takes the
      // mark back on failure.
      setPlaying(track.id);
      await p.setUrl(track.url);
      if (turn.current !== mine) return;
      await p.play();
    } catch (e) {
      // An overtaken call must not clear the mark, which by now may belong to a newer song.
      if (turn.current !== mine || isInterruption(e) || !mounted()) return;
      setPlaying(null);
      snacks.show(PLAY_FAILED);
    }
  };

  const remove = async (track: MoodTrack) => {
    await state.shelf.removeMoodTrack(track.id);
    // Checked after the removal, through the ref, because the song may have been started or paused
    // during that wait.
    if (playingRef.current === track.id) {
      // Keeps a load still under way from starting the removed song after the stop.
      turn.current++;
      setPlaying(null);
      // A failed stop is swallowed so that the list is still reloaded.
      await player.current?.stop().catch(() => undefined);
    }
    await load();
  };

  const add = async () => {
    // The button is disabled only during the upload, so this guard covers the time spent in the
    // picker and the sheet.
    if (adding.current) return;
    adding.current = true;
    try {
      // A picker that fails is treated like one closed without a choice: sharing ends quietly.
      const picked = await filePicker()
        .pickAudio()
        .catch(() => null);
      if (!picked || !picked.path || !mounted()) return;
      const about = await navigator.push(
        sheetRoute<AboutTrack>((h) => <AboutTrackSheet fileName={picked.name} handle={h} />, { name: 'about-track', sheetRadius: 24 }),
      );
      if (about === undefined || !mounted()) return;
      setUploading(true);
      try {
        // Leaving the page does not cancel this call; the mounted checks after it just keep the
        // result off the screen.
        await state.shelf.addMoodTrack(picked.name, picked.path, about.mood, about.title);
        await load();
        if (mounted()) snacks.show(SHARED_THANKS);
      } catch (e) {
        // An ApiException brings its own text for the person; other errors get the general one.
        if (mounted()) snacks.show(e instanceof ApiException ? e.message : UPLOAD_FAILED);
      } finally {
        if (mounted()) setUploading(false);
      }
    } finally {
      // The outer finally frees the guard on each way out, including a closed picker or sheet, so
      // sharing can be tried again.
      adding.current = false;
    }
  };

  return (
    <div data-screen="mood-playlist" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: p.css('background') }}>
      <TopBar title="Моё настроение" />
      {loading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span className="tovra-spinner" role="progressbar" style={{ width: 32, height: 32, borderColor: p.css('sage') }} />
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', padding: `8px 20px calc(${SAFE_BOTTOM} + 32px)`, boxSizing: 'border-box' }}>
          <div style={p.handwritten()}>музыка, которой делятся люди</div>
          <div style={{ height: 14 }} />
          {tracks.length === 0 ? (
            <PaperCard testId="tracks-empty">
              <div style={p.handwritten(undefined, 15)}>Пока тихо. Можно принести первую песню — ту, под которую тебе хорошо.</div>
            </PaperCard>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              {tracks.map((t) => (
                <TrackCard
                  key={t.id}
                  track={t}
                  playing={playingId === t.id}
                  onTap={() => void toggle(t)}
                  onRemove={t.mine ? () => void remove(t) : null}
                />
              ))}
            </div>
          )}
          <div style={{ height: 20 }} />
          {signedIn ? (
            <button
              type="button"
              data-testid="share-own"
              disabled={uploading}
              onClick={() => void add()}
              style={{
                width: '100%',
                border: 'none',
                margin: 0,
                cursor: uploading ? 'default' : 'pointer',
                borderRadius: 16,
                padding: '14px 16px',
                background: uploading ? p.css('surfaceDeep') : p.css('accent'),
                ...p.handwritten(uploading ? p.mutedInk : CREAM, 17),
              }}
            >
              {uploading ? 'загружается…' : 'Поделиться своей'}
            </button>
          ) : (
            <div style={p.handwritten(undefined, 15)}>Войди в профиле, чтобы поделиться своей музыкой.</div>
          )}
          <div style={{ height: 20 }} />
          <div style={{ ...p.handwritten(undefined, 15), textAlign: 'center' }}>
            Здесь не считают прослушиваний.
            <br />
            Просто чужое тепло.
          </div>
        </div>
      )}
    </div>
  );
}

/** Settles when the page has closed; the song ends with it. */
MoodPlaylistScreen.open = (nav: Navigator): Promise<unknown> => nav.push(pageRoute(() => <MoodPlaylistScreen />, { name: 'mood-playlist' }));

