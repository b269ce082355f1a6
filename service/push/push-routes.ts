// The background alerts' routes: the VAPID public key a device subscribes with, and the
// subscription itself (added or its choices replaced; deleted), both as JSON POSTs. A change needs the
// subscription's auth secret, which only the device and its push service know.

import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { Invalid } from '../validation.js';
import type { PushCenter } from './push-center.js';
import { readOwnership, readSubscriptionFields } from './subscription-fields.js';

export const PUSH_KEY_PATH = '/korvel-radio-linux/api/push/key';
export const PUSH_SUBSCRIPTION_PATH = '/korvel-radio-linux/api/push/subscription';
export const PUSH_UNSUBSCRIBE_PATH = '/korvel-radio-linux/api/push/unsubscribe';

const LIMIT = { rateLimit: { max: 20, timeWindow: 60_000 } };

/** `status` says whether spots are pushed now, and why not (the gateway's watcher). */
export function registerPushRoutes(
  app: FastifyInstance,
  center: PushCenter,
  status: () => { readonly active: boolean; readonly reason: string },
  guard?: onRequestHookHandler,
): void {
  const guarded = guard === undefined ? {} : { onRequest: guard };
  app.get(PUSH_KEY_PATH, async (_request, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .send({ ok: true, public_key: center.vapid.publicKey, ...statusFields(status()) }),
  );
  app.post(
    PUSH_SUBSCRIPTION_PATH,
    { config: LIMIT, bodyLimit: 4096, ...guarded },
    async (request, reply) => {
      let fields;
      try {
        fields = readSubscriptionFields(request.body, center.settings.testOrigin);
      } catch (error) {
        if (error instanceof Invalid)
          return reply.code(400).send({ ok: false, message: error.message });
        throw error;
      }
      const result = await center.subscribe(request.ip, fields);
      if (result === 'notOwner')
        return reply
          .code(409)
          .send({ ok: false, message: 'another subscription has this endpoint' });
      if (result === 'clientLimit' || result === 'full')
        return reply.code(429).send({ ok: false, message: 'too many subscriptions' });
      return reply.send({ ok: true, result, ...statusFields(status()) });
    },
  );
  app.post(
    PUSH_UNSUBSCRIBE_PATH,
    { config: LIMIT, bodyLimit: 2048, ...guarded },
    async (request, reply) => {
      let owner;
      try {
        owner = readOwnership(request.body);
      } catch (error) {
        if (error instanceof Invalid)
          return reply.code(400).send({ ok: false, message: error.message });
        throw error;
      }
      const deleted = await center.unsubscribe(owner.endpoint, owner.auth);
      return reply.send({ ok: true, deleted });
    },
  );
}

function statusFields(s: { readonly active: boolean; readonly reason: string }) {
  return { push_active: s.active, push_reason: s.reason };
}
