/*
 * Serves static files from the assets folder, and draws a resident pass as a QR picture when its
 * text is the file name. The pass must first be readable with the server secret and then be
 * current in the database; failing either check gives the same plain 404.
 */
import { existsSync } from 'node:fs';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import { readResidentPass } from '../auth/pass';
import { passIsCurrent } from '../data/passes';
import { ASSETS_PREFIX, QR_PREFIX } from '../media/links';

// Pictures the app loads by address: the server's own assets and QR passes.
export default async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const { settings, db } = app.deps;

  // Without the folder only the asset route is left out; QR pictures still work.
  if (existsSync(settings.assetsDir)) {
    await app.register(fastifyStatic, {
      root: settings.assetsDir,
      prefix: ASSETS_PREFIX,
      decorateReply: false,
      index: false,
      maxAge: '1d',
    });
  }

  app.get(`${QR_PREFIX}:file`, async (request, reply) => {
    const { file } = request.params as { file: string };
    const pass = readResidentPass(settings.serverSecret, file.replace(/\.png$/, ''));
    if (!pass || !(await passIsCurrent(db, pass)))
      return reply.code(404).type('text/plain').send('Not found');
    // The QR holds the pass text itself, without the `.png` ending of the address.
    const png = await QRCode.toBuffer(file.replace(/\.png$/, ''), {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 360,
    });
    // `private` lets the user's own device keep the picture for an hour, but no shared cache.
    return reply.type('image/png').header('cache-control', 'private, max-age=3600').send(png);
  });
}
