// The two viewers on black: a picture that zooms with two fingers, and a video that loops,
// each with a button that saves what it shows to the gallery.

import { useCallback, useEffect, useRef, useState } from 'react';
import { pageRoute, useNav, type Navigator, type SnackBarController } from '../../nav';
import { files } from '../../platform/files';
import { gallery } from '../../platform/gallery';
import { TopBar, IconButton } from '../../widgets/top_bar';
import { ZoomView } from '../../widgets/zoom_view';
import { DownloadIcon, ImageBrokenIcon, PlayIcon } from '../../widgets/icons';
import { attachmentBytes, isAddress, localVideoCopy, ownLocalPath } from './attachments';
import { useShown } from './shown';

/**
 * Turns an attachment path into something an img or video element can load and, separately, into
 * something the gallery can store. An address goes to the element as it is; any other path must
 * resolve to the app's own file, whose bytes become an object URL that lives until the path
 * changes or the viewer goes. Saving starts again from the path, not from the URL on screen, so it
 * does not depend on the display having loaded. Both saves ask for gallery access first and end in
 * a message.
 */
export const SAVED_PICTURE = 'Сохранено в галерею.';
export const SAVED_VIDEO = 'Видео сохранено в галерею.';
export const NOT_SAVED = 'Не получилось сохранить.';

/**
 * Keyed by lower-case extension without the dot, the form in which playableUrl looks it up.
 */
const VIDEO_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  '3gp': 'video/3gpp',
};

function toast(snacks: SnackBarController, shown: () => boolean, text: string): void {
  // The saves get here after several awaits, so the viewer may have begun to close; the message is
  // then dropped rather than shown over another page.
  if (shown()) snacks.show(text);
}

async function askGallery(): Promise<void> {
  // The answer to the request is not looked at: the save is tried either way, and a refusal that
  // makes it throw ends in the caller's catch as NOT_SAVED.
  if (!(await gallery().hasAccess())) await gallery().requestAccess();
}

/** An address as it is; a local file of the app's own as an object URL, released with `done`. */
async function playableUrl(path: string): Promise<{ url: string; done: () => void }> {
  // Nothing was created for an address, so its `done` has nothing to release; the caller can call
  // it in both cases without asking which one it has.
  if (isAddress(path)) return { url: path, done: () => undefined };
  const local = await ownLocalPath(path);
  // Null means the path did not resolve to one of the app's own files. Throwing here keeps it from
  // being read, and the viewer's catch leaves the spinner up.
  if (local === null) throw new Error('not the app’s own file');
  const bytes = await files().readBytes(local);
  // A path ending in "clip.MOV" gives "mov" and so video/quicktime. An extension missing from the
  // table gives an empty type, which leaves the format for the browser to work out.
  const ext = local.slice(local.lastIndexOf('.') + 1).toLowerCase();
  // The object URL keeps the whole file's bytes in memory until it is revoked, so each successful
  // call must be matched by one call of `done`.
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: VIDEO_TYPES[ext] ?? '' }));
  return { url, done: () => URL.revokeObjectURL(url) };
}

/** The picture's address to show: a local file is read through the files layer, only inside the app's folders. */
function usePictureUrl(path: string): { url: string | null; failed: boolean } {
  // An address is ready on the first render. A local path starts with no URL and no failure, which
  // the screen draws as plain black until the read settles.
  const [seen, setSeen] = useState<{ url: string | null; failed: boolean }>(() => (isAddress(path) ? { url: path, failed: false } : { url: null, failed: false }));
  useEffect(() => {
    if (isAddress(path)) return;
    let alive = true;
    // Held outside the async function so that the cleanup can see whether a URL was made by the
    // time it runs.
    let made: string | null = null;
    void (async () => {
      try {
        const local = await ownLocalPath(path);
        if (local === null) throw new Error('not own');
        const bytes = await files().readBytes(local);
        // If the cleanup ran during the read, a URL made now would have nobody left to revoke it,
        // so the work stops before creating one.
        if (!alive) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setSeen({ url: made, failed: false });
      } catch {
        // Both a path that is not the app's own and a failed read end here. After the cleanup the
        // result is ignored, so an old path cannot mark a newer one as failed.
        if (alive) setSeen({ url: null, failed: true });
      }
    })();
    return () => {
      alive = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path]);
  return seen;
}

export function ImageViewerScreen({ path }: { path: string }) {
  const { snacks } = useNav();
  const shown = useShown();
  const { url, failed } = usePictureUrl(path);
  // `failed` covers reading the file; this covers the img element refusing what it was given, such
  // as a dead address or bytes that are no picture. Either one shows the broken icon.
  const [broken, setBroken] = useState(false);

  // Each tap starts one more save.
  const save = async () => {
    try {
      await askGallery();
      const bytes = await attachmentBytes(path);
      await gallery().saveImage(bytes);
      // Reached only if access, reading and storing all went through; a throw in any of them lands
      // in the one catch below.
      toast(snacks, shown, SAVED_PICTURE);
    } catch {
      toast(snacks, shown, NOT_SAVED);
    }
  };

  return (
    <div data-screen="image-viewer" style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', flexDirection: 'column' }}>
      <TopBar look="black" actions={<IconButton icon={DownloadIcon} label="сохранить" color="#ffffff" testId="save-button" onPress={() => void save()} />} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {failed || broken ? (
          <div data-testid="picture-broken" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ImageBrokenIcon size={48} color="rgba(255,255,255,0.38)" />
          </div>
        ) : (
          url !== null && (
            <ZoomView testId="picture-zoom">
              <img
                src={url}
                alt=""
                draggable={false}
                data-testid="viewer-picture"
                onError={() => setBroken(true)}
                style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
              />
            </ZoomView>
          )
        )}
      </div>
    </div>
  );
}

/** Settles when the viewer has closed. */
ImageViewerScreen.open = (nav: Navigator, path: string): Promise<unknown> =>
  nav.push(pageRoute(() => <ImageViewerScreen path={path} />, { name: 'image-viewer' }));

/**
 * The path becomes a source URL in an effect, the video element loads it while hidden, and
 * `loaded` then reveals the box and starts playback. Play state and shape are read back from the
 * element by `sync` instead of being set by the tap handler, so the icon follows what the element
 * really does.
 */
export function VideoViewerScreen({ path }: { path: string }) {
  const { snacks } = useNav();
  const shown = useShown();
  const video = useRef<HTMLVideoElement>(null);
  const [url, setUrl] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  // A placeholder shape until the metadata brings the real size.
  const [aspect, setAspect] = useState(16 / 9);
  const [playing, setPlaying] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref beside the state because `saving` changes only with the next render: two quick taps
  // could both still see false, while the ref blocks the second at once.
  const savingNow = useRef(false);

  useEffect(() => {
    let alive = true;
    let release: (() => void) | null = null;
    void (async () => {
      try {
        const source = await playableUrl(path);
        release = source.done;
        // The page left while the source was being prepared. The cleanup ran when `release` was
        // still null, so the source has to be released here.
        if (!alive) {
          release();
          return;
        }
        setUrl(source.url);
      } catch {
        // The page keeps its spinner.
      }
    })();
    return () => {
      alive = false;
      release?.();
    };
  }, [path]);

  // The video lets its source go as it leaves, before the source itself is released.
  const holdVideo = useCallback((el: HTMLVideoElement | null) => {
    video.current = el;
    if (el === null) return;
    // Used by React in place of a call with null when the element goes. Pausing, dropping `src`
    // and calling load() makes the element abandon its media instead of holding on to it while
    // detached.
    return () => {
      video.current = null;
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  }, []);

  const sync = () => {
    const el = video.current;
    if (el === null) return;
    setPlaying(!el.paused);
    // Both sizes are 0 until the metadata is in, and 0 / 0 would give NaN as the ratio. A 1080 by
    // 1920 clip gives 0.5625, a tall box.
    if (el.videoWidth > 0 && el.videoHeight > 0) setAspect(el.videoWidth / el.videoHeight);
  };

  const loaded = () => {
    const el = video.current;
    if (el === null) return;
    sync();
    setReady(true);
    // A browser may reject playback that no tap started. The rejection is swallowed, and the sync
    // after it leaves `playing` false, so the play icon invites a tap.
    void el.play().catch(() => undefined).then(sync);
  };

  const toggle = () => {
    const el = video.current;
    if (el === null || !ready) return;
    // `playing` is not set here: the element's play and pause events call `sync`, which does it.
    if (el.paused) void el.play().catch(() => undefined);
    else el.pause();
  };

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    let copy: Awaited<ReturnType<typeof localVideoCopy>> | null = null;
    try {
      await askGallery();
      copy = await localVideoCopy(path);
      await gallery().saveVideo(copy.path);
      toast(snacks, shown, SAVED_VIDEO);
    } catch {
      toast(snacks, shown, NOT_SAVED);
    } finally {
      // Runs after success and failure alike, but only once saveVideo has settled, since the
      // gallery is given the copy's path. `copy` is still null if access or copying threw.
      await copy?.done();
      savingNow.current = false;
      if (shown()) setSaving(false);
    }
  };

  return (
    <div data-screen="video-viewer" style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', flexDirection: 'column' }}>
      <TopBar
        look="black"
        actions={
          saving ? (
            <div style={{ width: 48, display: 'flex', justifyContent: 'center' }}>
              <span className="tovra-spinner" role="progressbar" data-testid="save-spinner" style={{ width: 20, height: 20, borderWidth: 2, borderColor: '#fff' }} />
            </div>
          ) : (
            <IconButton icon={DownloadIcon} label="сохранить" color="#ffffff" testId="save-button" onPress={() => void save()} />
          )
        }
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {!ready && <span className="tovra-spinner" role="progressbar" data-testid="video-spinner" style={{ width: 36, height: 36, borderWidth: 4, borderColor: '#fff' }} />}
        {url !== null && (
          // Laid out only once it has loaded: until then the spinner stands alone.
          <div
            data-testid="video-box"
            data-playing={playing}
            onClick={toggle}
            style={{ position: 'relative', width: '100%', maxHeight: '100%', aspectRatio: String(aspect), display: ready ? undefined : 'none' }}
          >
            <div style={{ position: 'absolute', inset: 0 }}>
              <video
                ref={holdVideo}
                src={url}
                loop
                playsInline
                preload="auto"
                style={{ width: '100%', height: '100%', display: 'block', objectFit: 'contain' }}
                onLoadedData={loaded}
                onPlay={sync}
                onPause={sync}
                onPlaying={sync}
                onEnded={sync}
                onLoadedMetadata={sync}
              />
            </div>
            {!playing && (
              <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
                <PlayIcon size={64} color="rgba(255,255,255,0.7)" />
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/** Settles when the viewer has closed. */
VideoViewerScreen.open = (nav: Navigator, path: string): Promise<unknown> =>
  nav.push(pageRoute(() => <VideoViewerScreen path={path} />, { name: 'video-viewer' }));
