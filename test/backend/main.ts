// `npm run backend`: the stand-in backend on loopback, with a few demo people, for
// trying the signed-in app by hand. Register any account in the app to sign in.
//   PORT (default 8787), APP_DIR (a built app to serve on the same origin)

import { startBackend } from './server';

const port = Number(process.env.PORT ?? 8787);
const backend = await startBackend({ port, seed: true, appDir: process.env.APP_DIR || undefined });
console.log(`Стенд слушает ${backend.url}`);
if (process.env.APP_DIR) console.log(`Приложение: ${backend.url}/`);
console.log('Сборка для него: TOVRA_BASE_URL=' + backend.url + ' npx vite build --outDir dist-signed-in');

const stop = () => {
  backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
