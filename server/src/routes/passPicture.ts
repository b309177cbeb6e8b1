import { PASS_MESSAGES, PASS_PICTURE_PATH } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import { ApiRefusal, refuse } from '../lib/errors';
import { addressKey, LIMIT_MESSAGES, overLimit } from '../http/rateLimits';
import { confirmedGuestPass } from './guestPass';

// The guest opens the link without a session; a picture is cheap but not free to draw.
const PICTURES_PER_MINUTE = 120;

// The QR of a guest pass the resident shares as a link. Only a pass that its own property's key
// confirms is drawn, so the address cannot be used to make the server draw anything else.
export default async function passPictureRoutes(app: FastifyInstance): Promise<void> {
  const perAddress = app.createRateLimit({
    max: PICTURES_PER_MINUTE,
    timeWindow: 60_000,
    keyGenerator: (request) => `pass-picture:${addressKey(request)}`,
  });

  app.get(PASS_PICTURE_PATH, { config: { public: true } }, async (request, reply) => {
    const wait = await overLimit(perAddress, request);
    if (wait !== undefined) {
      void reply.header('retry-after', String(wait));
      throw new ApiRefusal(LIMIT_MESSAGES.tooOften);
    }
    const { p } = request.query as { p?: unknown };
    const text = typeof p === 'string' ? p.trim() : '';
    if (!(await confirmedGuestPass(app, text))) refuse(PASS_MESSAGES.badQr);
    const png = await QRCode.toBuffer(text, {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 360,
    });
    return reply
      .type('image/png')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(png);
  });
}
