import type { FastifyInstance } from 'fastify';
import { loadFixture } from '../stores/fixture.ts';

/** The document both paths serve: {"date", "usd": {lower-case code: units per US dollar}}. */
export const ratesPaths = ['/rates/usd.json', '/rates-mirror/usd.json'] as const;

/**
 * The public currency-rates documents of the US dollar, as a content network and its mirror serve
 * them: no sign-in, and the same document on both. Tests fail or slow either one through the
 * control API's "fail" and "hold", by path.
 */
export function registerRatesRoutes(app: FastifyInstance): void {
  for (const path of ratesPaths) {
    app.get(path, async (_request, reply) =>
      reply.header('cache-control', 'public, max-age=3600').send(loadFixture<unknown>('rates.json')),
    );
  }
}
