// GET /korvel-radio-linux/contests-next.json: the next contests of the public calendar.

import type { FastifyInstance } from 'fastify';
import { upcomingContests } from '../science/contests.js';
import type { ServiceSources } from '../sources/sources.js';

export const CONTESTS_PATH = '/korvel-radio-linux/contests-next.json';

export function registerContestsRoute(app: FastifyInstance, sources: ServiceSources): void {
  app.get(CONTESTS_PATH, async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    // the text edition only adds modes and bands: without it the feed's entries still serve
    const [sessions, details] = await Promise.all([
      sources.contests.get('contests'),
      sources.contestDetails?.get('details') ?? null,
    ]);
    if (sessions === null) {
      return reply.code(503).send({ ok: false, error: 'the contest calendar is not reachable' });
    }
    return reply.send(
      upcomingContests(sessions.value, new Date(sources.now()), details?.value ?? new Map()),
    );
  });
}
