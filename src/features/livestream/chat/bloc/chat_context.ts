import { createBlocContext } from '@/core/bloc/react';
import type { LivestreamChatBloc } from './livestream_chat_bloc';

/** The chat bloc of the open live page. */
export const LivestreamChatContext = createBlocContext<LivestreamChatBloc>('LivestreamChatBloc');
