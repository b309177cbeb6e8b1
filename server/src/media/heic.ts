/*
 * Turns a HEIC file into raw pixels on a worker thread. `decodeHeic` hands the file, the pixel
 * limit and the decoder's path to the worker, which answers with one message: pixels or a named
 * problem. A bad photo is therefore a resolved value, while an error thrown out of the worker
 * rejects.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export type HeicPixels = { width: number; height: number; data: Buffer };
export type HeicResult = HeicPixels | { problem: 'unreadable' | 'tooManyPixels' };

// The decoder is WebAssembly that works for a whole second on a phone photo and keeps the memory
// it grew to: each photo is decoded in a worker of its own, which gives it all back on exit.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const decode = require(workerData.decoder);
(async () => {
  let images;
  try {
    images = await decode.all({ buffer: workerData.file });
  } catch {
    return parentPort.postMessage({ problem: 'unreadable' });
  }
  try {
    const primary = images[0];
    if (!primary) return parentPort.postMessage({ problem: 'unreadable' });
    if (primary.width * primary.height > workerData.maxPixels) return parentPort.postMessage({ problem: 'tooManyPixels' });
    const { width, height, data } = await primary.decode();
    parentPort.postMessage({ width, height, data }, [data.buffer]);
  } catch {
    parentPort.postMessage({ problem: 'unreadable' });
  } finally {
    images.dispose();
  }
})();
`;

/**
 * Resolved from this module, because source run with `eval` has no file of its own to resolve
 * packages from.
 */
const decoderPath = createRequire(import.meta.url).resolve('heic-decode');

/**
 * The limit is tested before the pixels are decoded, and reaching it exactly is allowed: 4000 by
 * 3000 passes a `maxPixels` of 12,000,000.
 */
export function decodeHeic(file: Buffer, maxPixels: number): Promise<HeicResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { decoder: decoderPath, file, maxPixels },
    });
    let settled = false;
    worker.once(
      'message',
      (message: {
        problem?: 'unreadable' | 'tooManyPixels';
        width?: number;
        height?: number;
        data?: Uint8ClampedArray;
      }) => {
        settled = true;
        const { problem, width, height, data } = message;
        // A zero width or height counts as unreadable too. `Buffer.from` over the transferred
        // memory makes a view, not a copy.
        if (problem || !data || !width || !height) resolve({ problem: problem ?? 'unreadable' });
        else
          resolve({
            width,
            height,
            data: Buffer.from(data.buffer, data.byteOffset, data.byteLength),
          });
        void worker.terminate();
      },
    );
    worker.once('error', (error) => {
      if (!settled) reject(error);
      settled = true;
    });
    // Without this, a worker that exits without a message or an error would leave the caller
    // waiting forever.
    worker.once('exit', () => {
      if (!settled) resolve({ problem: 'unreadable' });
    });
  });
}
