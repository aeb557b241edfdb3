/*
 * Registers the routes that bind an app registration to a user and that read or save the user's
 * message settings. Requests still carry a user id, but it serves only as a check: it must equal
 * the bearer user's id, or the answer is 403. After that check the handlers use `user.id`, so the
 * state in `world` is keyed by the authenticated user.
 */
import type { FastifyReply } from 'fastify';
import { currentUser } from '../auth.js';
import type { Context } from '../context.js';
import { fail, ok } from '../envelope.js';
import { messageSettings, type SchemaApp, userIdText } from '../schemas.js';

/**
 * The id may arrive as a number or as text, so handlers have to convert it before comparing.
 */
const userIdField = { anyOf: [{ type: 'integer', minimum: 0 }, userIdText] } as const;

/** A user may bind and read or change only their own push data. */
function forbidden(reply: FastifyReply) {
  return reply.code(403).send(fail('无权操作其他用户'));
}

/** Push service: registration binding and message settings. */
export async function pushService(app: SchemaApp, ctx: Context): Promise<void> {
  const { world } = ctx;

  app.post(
    '/boundApp/bind',
    {
      schema: {
        body: {
          type: 'object',
          required: ['platform', 'regId', 'appType', 'userId'],
          properties: {
            platform: { type: 'string', enum: ['Android', 'IOS'] },
            regId: { type: 'string', pattern: '^[A-Za-z0-9:_.-]{1,200}$' },
            appType: { type: 'string', enum: ['Client'] },
            userId: userIdField,
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { platform, regId, appType, userId } = request.body;
      // Comparing as text lets 1001 and '1001' both match user 1001.
      if (String(userId) !== String(user.id)) return forbidden(reply);
      world.bind({ regId, userId: user.id, platform, appType, boundAt: new Date().toISOString() });
      // The gateway is told after the binding is stored, so the registration is already in `world`
      // when it reacts.
      ctx.gateway.bound(regId, user.id);
      return ok();
    },
  );

  app.get(
    '/msgSetting/find',
    {
      schema: {
        querystring: { type: 'object', required: ['userId'], properties: { userId: userIdText } },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      if (request.query.userId !== String(user.id)) return forbidden(reply);
      // A shallow copy keeps the stored object out of the response, and a user without settings
      // gets an empty object.
      return ok({ ...(world.messageSettings.get(user.id) ?? {}) });
    },
  );

  app.post(
    '/msgSetting/save',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'settings'],
          properties: { userId: userIdField, settings: messageSettings },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      if (String(request.body.userId) !== String(user.id)) return forbidden(reply);
      // Only the keys in the request change; kinds that were not sent keep their stored value.
      return ok(world.saveMessageSettings(user.id, request.body.settings));
    },
  );
}
