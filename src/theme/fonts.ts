// The two families are packaged with the app and loaded from "assets/fonts/".
let loaded: Promise<void> | null = null;

export function loadFonts(): Promise<void> {
  if (loaded) return loaded;
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return Promise.resolve();
  const faces = [
    new FontFace('Alegreya', 'url(assets/fonts/Alegreya-Variable.ttf)', { weight: '400 900' }),
    new FontFace('Neucha', 'url(assets/fonts/Neucha.ttf)'),
  ];
  loaded = Promise.all(
    faces.map(async (f) => {
      try {
        document.fonts.add(await f.load());
      } catch {
        // A missing font falls back to the system serif; nothing else depends on it.
      }
    }),
  ).then(() => undefined);
  return loaded;
}
