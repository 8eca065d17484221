import type { Observable, Subscription } from 'rxjs';
import type { PostRefineStreamEvent } from '@/core/models/post';
import { dropGraphemes, graphemeCount } from '@/shared/utils/graphemes';
import { MAX_HASHTAGS, scanHashtags } from '@/shared/utils/hashtag_text';

/** A range of UTF-16 indexes, `end` not included. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export interface CaptionValue {
  readonly text: string;
  /** The caret or the selected range; null when the field shows none. */
  readonly selection: TextRange | null;
  /** The text an input method is still composing. */
  readonly composing: TextRange | null;
}

export type CaptionRunKind = 'plain' | 'tag' | 'refused';

/** A run of the caption drawn one way. */
export interface CaptionRun {
  readonly text: string;
  readonly kind: CaptionRunKind;
  /** Under the input method's composing underline. */
  readonly composing: boolean;
  /** Old caption not yet replaced by a running rewrite. */
  readonly faded: boolean;
}

function sameRange(a: TextRange | null, b: TextRange | null): boolean {
  return a === b || (a !== null && b !== null && a.start === b.start && a.end === b.end);
}

function sameValue(a: CaptionValue, b: CaptionValue): boolean {
  return a.text === b.text && sameRange(a.selection, b.selection) && sameRange(a.composing, b.composing);
}

function caretAtEnd(text: string): CaptionValue {
  return { text, selection: { start: text.length, end: text.length }, composing: null };
}

/**
 * The text state of a caption field: colours its tags, marks those the service refused (and
 * those past the tenth), and shows the writing assistant's streamed rewrite growing over the old
 * caption. While a rewrite runs the field takes no other change, typing included.
 */
export class HashtagTextEditingController {
  private current: CaptionValue;
  private rejected: ReadonlySet<string> = new Set();
  /** The caption as it was when the running rewrite began; set exactly while one runs. */
  private captionBeforeRewrite: string | undefined;
  private rewrittenLength: number | undefined;
  private writingRewrite = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = { text, selection: null, composing: null };
  }

  get value(): CaptionValue {
    return this.current;
  }

  /** Ignored while a rewrite runs. */
  set value(next: CaptionValue) {
    this.update(next);
  }

  /** The same as assigning `value`: ignored while a rewrite runs. */
  update(next: CaptionValue): void {
    if (this.captionBeforeRewrite !== undefined && !this.writingRewrite) return;
    if (sameValue(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text and puts the caret at its end. */
  set text(text: string) {
    this.value = caretAtEnd(text);
  }

  get isRewriting(): boolean {
    return this.captionBeforeRewrite !== undefined;
  }

  get rejectedSlugs(): ReadonlySet<string> {
    return this.rejected;
  }

  /** The tags the service refused; drawn as refused at once. */
  set rejectedSlugs(slugs: Iterable<string>) {
    this.rejected = new Set([...slugs].map((slug) => slug.toLowerCase()));
    this.notify();
  }

  beginRewrite(): void {
    this.captionBeforeRewrite = this.text;
    this.writeRewrite('');
  }

  /**
   * Shows `partialText` followed by what is left of the old caption once as many characters as
   * it has (user-perceived ones, so an emoji family counts one) are dropped from its start.
   */
  writeRewrite(partialText: string): void {
    const before = this.captionBeforeRewrite;
    if (before === undefined) return;
    this.rewrittenLength = partialText.length;
    const rest = dropGraphemes(before, graphemeCount(partialText));
    this.setRewriteValue({ text: partialText + rest, selection: null, composing: null });
  }

  /** Ends the rewrite with `finalText`, or, without one (it failed or was cancelled), the caption as it was. */
  endRewrite(finalText?: string): void {
    const before = this.captionBeforeRewrite;
    if (before === undefined) return;
    this.captionBeforeRewrite = undefined;
    this.rewrittenLength = undefined;
    this.setRewriteValue(caretAtEnd(finalText ?? before));
  }

  /**
   * Shows a refine stream in the field: the rewrite begins with the first text, grows with every
   * one, ends with the final caption, and gives the old caption back when the stream fails or
   * is unsubscribed from before it finished.
   */
  follow(stream: Observable<PostRefineStreamEvent>): Subscription {
    let written = '';
    const subscription = stream.subscribe({
      next: (event) => {
        if (event.kind === 'done') {
          this.endRewrite(event.refinedContent);
          return;
        }
        written += event.text;
        if (!this.isRewriting) this.beginRewrite();
        this.writeRewrite(written);
      },
      error: () => this.endRewrite(),
    });
    subscription.add(() => this.endRewrite());
    return subscription;
  }

  private setRewriteValue(value: CaptionValue): void {
    this.writingRewrite = true;
    try {
      // The faded part may have moved even when the text did not.
      if (sameValue(value, this.current)) this.notify();
      else this.value = value;
    } finally {
      this.writingRewrite = false;
    }
  }

  /** The caption cut into runs by tags, the composing range and the rewrite's front. */
  runs(withComposing = true): CaptionRun[] {
    return captionRuns(this.text, {
      rejectedSlugs: this.rejected,
      composing: withComposing ? this.current.composing : null,
      rewrittenLength: this.rewrittenLength,
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every notification, for `useSyncExternalStore`. */
  readonly getSnapshot = (): number => this.version;

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface CaptionRunOptions {
  readonly rejectedSlugs?: ReadonlySet<string>;
  readonly composing?: TextRange | null;
  /** Set while a rewrite runs: the length of the text already rewritten. */
  readonly rewrittenLength?: number | undefined;
}

/**
 * A tag is refused when it is too long, when the service refused it, or when it is not among
 * the first ten distinct tags (all occurrences of the eleventh and later ones).
 */
export function captionRuns(text: string, options: CaptionRunOptions = {}): CaptionRun[] {
  const { rejectedSlugs = new Set<string>(), composing = null, rewrittenLength } = options;
  const first = new Set<string>();
  const tokens = scanHashtags(text).map((token) => {
    if (token.isTooLong) return { token, kind: 'refused' as const };
    const slug = token.text.toLowerCase();
    if (!first.has(slug) && first.size < MAX_HASHTAGS) first.add(slug);
    const refused = rejectedSlugs.has(slug) || !first.has(slug);
    return { token, kind: refused ? ('refused' as const) : ('tag' as const) };
  });
  const validComposing =
    composing !== null &&
    composing.start >= 0 &&
    composing.start <= composing.end &&
    composing.end <= text.length
      ? composing
      : null;

  const cuts = new Set([0, text.length]);
  for (const { token } of tokens) cuts.add(token.start).add(token.end);
  if (validComposing) cuts.add(validComposing.start).add(validComposing.end);
  if (rewrittenLength !== undefined) cuts.add(Math.min(rewrittenLength, text.length));
  const points = [...cuts].sort((a, b) => a - b);

  const runs: CaptionRun[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i] ?? 0;
    const b = points[i + 1] ?? 0;
    const covering = tokens.find(({ token }) => token.start <= a && a < token.end);
    runs.push({
      text: text.slice(a, b),
      kind: covering?.kind ?? 'plain',
      composing: validComposing !== null && validComposing.start <= a && b <= validComposing.end,
      faded: rewrittenLength !== undefined && a >= rewrittenLength,
    });
  }
  return runs;
}
