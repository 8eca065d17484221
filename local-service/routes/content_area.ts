import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { Stores } from '../stores/registry.ts';
import { registerAccountRoutes, registerLoginRoute } from './accounts.ts';
import { registerFeedRoutes } from './feed.ts';
import { registerHashtagRoutes } from './hashtags.ts';
import { maxUploadBytes, multipartOptions } from './multipart_form.ts';
import { registerPostActionRoutes, type PostActionsContext } from './post_actions.ts';
import { registerReferralRoutes } from './referrals.ts';
import { registerUserRoutes } from './users.ts';

export type ContentContext = Stores & Pick<PostActionsContext, 'announcePost'>;

/**
 * Sign-in, accounts, profiles, the feeds, blocks, referrals, posts and hashtags, under the API's
 * bearer check; all but sign-in in a scope of their own that reads multipart bodies.
 */
export function registerContentArea(app: FastifyInstance, context: ContentContext): void {
  registerLoginRoute(app, context);
  app.register(async (scope) => {
    await scope.register(multipart, multipartOptions(maxUploadBytes));
    registerAccountRoutes(scope, context);
    registerUserRoutes(scope, context);
    registerFeedRoutes(scope, context);
    registerReferralRoutes(scope, context);
    registerPostActionRoutes(scope, context);
    registerHashtagRoutes(scope, context);
  });
}
