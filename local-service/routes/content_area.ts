import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { SessionRegistry } from '../sessions.ts';
import type { DataStore } from '../store.ts';
import { AccountsStore } from '../stores/accounts.ts';
import { BlockStore } from '../stores/blocks.ts';
import { PostStore } from '../stores/posts.ts';
import { ReferralStore } from '../stores/referrals.ts';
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
 * read there) under the API's bearer check. Their stores start over whenever the data store resets.
 */
export function registerContentArea(
  app: FastifyInstance,
  base: Pick<ContentContext, 'store' | 'sessions' | 'announcePost'>,
): void {
  const context: ContentContext = {
    ...base,
    accounts: new AccountsStore(base.store),
    blocks: new BlockStore(base.store),
    posts: new PostStore(base.store),
    referrals: new ReferralStore(base.store),
  };
  app.register(async (scope) => {
    await scope.register(multipart, multipartLimits);
    registerAccountRoutes(scope, context);
    registerUserRoutes(scope, context);
    registerReferralRoutes(scope, context);
    registerPostActionRoutes(scope, context);
    registerHashtagRoutes(scope, context);
  });
}
