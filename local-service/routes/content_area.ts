import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { SessionRegistry } from '../sessions.ts';
import type { DataStore } from '../store.ts';
import type { AccountsStore } from '../stores/accounts.ts';
import type { BlockStore } from '../stores/blocks.ts';
import type { PostStore } from '../stores/posts.ts';
import type { ReferralStore } from '../stores/referrals.ts';
import { registerAccountRoutes } from './accounts.ts';
import { multipartLimits } from './form_parts.ts';
import { registerHashtagRoutes } from './hashtags.ts';
import { registerPostActionRoutes } from './post_actions.ts';
import { registerReferralRoutes } from './referrals.ts';
import { registerUserRoutes } from './users.ts';

export interface ContentContext {
  store: DataStore;
  sessions: SessionRegistry;
  accounts: AccountsStore;
  blocks: BlockStore;
  posts: PostStore;
  referrals: ReferralStore;
  announcePost: (postJson: Record<string, unknown>, authorId: string) => void;
}

/**
 * Accounts, profiles, blocks, referrals, posts and hashtags, in a scope of their own (multipart
 * read there) under the API's bearer check.
 */
export function registerContentArea(app: FastifyInstance, context: ContentContext): void {
  app.register(async (scope) => {
    await scope.register(multipart, multipartLimits);
    registerAccountRoutes(scope, context);
    registerUserRoutes(scope, context);
    registerReferralRoutes(scope, context);
    registerPostActionRoutes(scope, context);
    registerHashtagRoutes(scope, context);
  });
}
