// The floors' plain boxes: one small picture of one colour at a web address of its own, which
// the browser keeps once it has it, so every box showing it shows it as soon as it is built.
import { createServer } from 'node:http';
import jpeg from 'jpeg-js';

export interface PlainPicture {
  url: string;
  close(): void;
}

/** A `width`×`height` picture (the shape of the photos it stands for) at its own address. */
export async function servePlainPicture(width: number, height: number): Promise<PlainPicture> {
  const data = Buffer.alloc(width * height * 4, 0x70);
  const body = Buffer.from(jpeg.encode({ data, width, height }, 90).data);
  const server = createServer((_, res) => res.writeHead(200, { 'content-type': 'image/jpeg', 'cache-control': 'max-age=3600' }).end(body));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  return { url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/plain.jpg`, close: () => server.close() };
}
