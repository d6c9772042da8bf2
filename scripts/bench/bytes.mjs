// A new user's first visit on the wire (BENCH_ONLY=bytes): bytes to the first picture and in all,
// page and service worker together, counted by a proxy in front of the backend.
import { benchFirstVisitBytes } from '../bench-start.mjs';

import { floorPage } from './picture.mjs';
import { kib } from './table.mjs';

/** @type {import('./figure.mjs').Figure} */
export const bytesFigure = {
  part: 'bytes',
  label: 'first visit bytes',
  async run(env) {
    const bytes = await benchFirstVisitBytes(env, (base) => floorPage(base, 1));
    return [
      {
        title: "A new user's first visit on the wire (bytes from the server, page and service worker together)",
        head: ['page', 'to the first picture painted', 'in all, settled', 'vs bare page (first picture)'],
        rows: [
          [
            'app: registration, restart, feed, service worker',
            kib(bytes.app.toPicture),
            kib(bytes.app.all),
            `${(bytes.app.toPicture / bytes.floor.toPicture).toFixed(1)}×`,
          ],
          ['bare HTML page (same request and picture)', kib(bytes.floor.toPicture), kib(bytes.floor.all), '1.0×'],
        ],
      },
    ];
  },
};
