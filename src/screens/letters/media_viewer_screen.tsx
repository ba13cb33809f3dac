import { pageRoute, type Navigator } from '../../nav';
import { TitlePage } from '../../widgets/title_page';

/** A picture on black: for now its title only. `path` is a local path or an address. */
export function ImageViewerScreen(_props: { path: string }) {
  return <TitlePage title="Фотография" pushed testId="image-viewer" />;
}

/** Settles when the viewer has closed. */
ImageViewerScreen.open = (nav: Navigator, path: string): Promise<unknown> =>
  nav.push(pageRoute(() => <ImageViewerScreen path={path} />, { name: 'image-viewer' }));

/** A video on black: for now its title only. */
export function VideoViewerScreen(_props: { path: string }) {
  return <TitlePage title="Видео" pushed testId="video-viewer" />;
}

/** Settles when the viewer has closed. */
VideoViewerScreen.open = (nav: Navigator, path: string): Promise<unknown> =>
  nav.push(pageRoute(() => <VideoViewerScreen path={path} />, { name: 'video-viewer' }));
