import { clock, type TimerHandle } from '@/core/utils/clock';
import { Cubit } from '@/core/bloc';
import { normalizeHashtagInput, scanHashtags } from '@/shared/utils/hashtag_text';

/** How long typing must pause before the posts are searched. */
export const POSTS_QUERY_DELAY_MS = 400;
const MAX_HASHTAG_RUNES = 50;

/** The accounts query of the typed text: trimmed, and without its leading "#", "＃" and "@" signs. */
export function accountsQueryOf(text: string): string {
  return text.trim().replace(/^[#＃@]+/u, '');
}

/** The one hashtag the query reads as, in slug form; none for anything else. */
export function hashtagFromQuery(query: string): string | undefined {
  const tag = normalizeHashtagInput(query);
  if (tag === '') return undefined;
  const tokens = scanHashtags(`#${tag}`);
  const only = tokens.length === 1 ? tokens[0] : undefined;
  if (only?.text !== tag || [...tag].length > MAX_HASHTAG_RUNES) return undefined;
  return tag;
}

/**
 * The posts query: the text as typed once typing has paused for `POSTS_QUERY_DELAY_MS`, so that a
 * burst of keys asks for one hashtag's posts rather than one per key.
 */
export class PostsQueryCubit extends Cubit<string> {
  private pending: TimerHandle | undefined;

  constructor() {
    super('', 'PostsQueryCubit');
  }

  typed(text: string): void {
    this.pending?.cancel();
    this.pending = clock().setTimeout(() => {
      this.pending = undefined;
      this.emit(text);
    }, POSTS_QUERY_DELAY_MS);
  }

  cleared(): void {
    this.pending?.cancel();
    this.pending = undefined;
    this.emit('');
  }

  protected override async beforeClose(): Promise<void> {
    this.pending?.cancel();
    this.pending = undefined;
  }
}
