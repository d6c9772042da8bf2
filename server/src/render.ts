import { createRequire } from 'node:module';
import { join } from 'node:path';
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';

// SVG to PNG through sharp (librsvg, text through pango). Text needs the bundled
// Nastaliq faces: fontconfig reads them from the folder of this config file.
const FONTS_CONFIG = join(__dirname, '..', '..', 'assets', 'fonts', 'fonts.conf');
process.env.FONTCONFIG_FILE ??= FONTS_CONFIG;

const localRequire = createRequire(__filename);
const SHARP = localRequire.resolve('sharp');

export interface PngOptions {
  /** zlib level; 9 packs smallest, 3 is quick enough to draw many pictures at start. */
  compressionLevel?: number;
  /** Quantise to a palette of at most this many colours. */
  colours?: number;
}

type SharpFactory = (typeof import('sharp'))['default'];

export async function svgToPng(svg: string, options: PngOptions = {}): Promise<Buffer> {
  // Loaded on first use, after the font configuration is in the environment.
  const sharp = localRequire(SHARP) as SharpFactory;
  return pngPipeline(sharp(Buffer.from(svg)), options).toBuffer();
}

function pngPipeline(image: ReturnType<SharpFactory>, { compressionLevel = 6, colours }: PngOptions) {
  return image.png(colours ? { compressionLevel, palette: true, colours } : { compressionLevel });
}

// sharp only works asynchronously; callers that must stay synchronous (the store's
// first-start seeding) hand the work to one worker thread and wait for its answer.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const sharp = require(workerData.sharp);
parentPort.on('message', async ({ svg, options, port, signal }) => {
  let reply;
  try {
    const { compressionLevel = 6, colours } = options;
    const png = colours ? { compressionLevel, palette: true, colours } : { compressionLevel };
    reply = { png: await sharp(Buffer.from(svg)).png(png).toBuffer() };
  } catch (e) {
    reply = { error: String((e && e.message) || e) };
  }
  port.postMessage(reply);
  port.close();
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
});
`;

let worker: Worker | undefined;
let workerError: Error | undefined;

function renderWorker(): Worker {
  if (!worker) {
    worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { sharp: SHARP } });
    worker.on('error', (e: Error) => {
      workerError = e;
    });
    worker.on('exit', () => {
      worker = undefined;
    });
    // Idle, it must not keep the process alive.
    worker.unref();
  }
  return worker;
}

const WAIT_MS = 30_000;

export function svgToPngSync(svg: string, options: PngOptions = {}): Buffer {
  const signal = new Int32Array(new SharedArrayBuffer(4));
  const { port1, port2 } = new MessageChannel();
  try {
    renderWorker().postMessage({ svg, options, port: port2, signal }, [port2]);
    if (Atomics.wait(signal, 0, 0, WAIT_MS) === 'timed-out') {
      const cause = workerError;
      void worker?.terminate();
      throw new Error(`Drawing a picture took over ${WAIT_MS / 1000} s${cause ? `: ${cause.message}` : ''}`);
    }
    const reply = receiveMessageOnPort(port1)?.message as { png?: Uint8Array; error?: string } | undefined;
    if (!reply?.png) throw new Error(`Drawing a picture failed: ${reply?.error ?? 'no answer'}`);
    return Buffer.from(reply.png.buffer, reply.png.byteOffset, reply.png.byteLength);
  } finally {
    port1.close();
  }
}
