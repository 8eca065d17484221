/**
 * The order in which the detail pages (livestream viewer, thread, profile, post,
 * job, group, listing) were opened, so the router stacks the latest on top.
 */
export class PageOpenOrder {
  private count = 0;
  private readonly latest = new Map<string, number>();

  /** Openings recorded so far. */
  get sequence(): number {
    return this.count;
  }

  /** Route name to the sequence number of its latest opening. */
  get openedAt(): ReadonlyMap<string, number> {
    return this.latest;
  }

  /** Records an opening of that page; reopening moves it to the top. */
  opened(routeName: string): number {
    this.count += 1;
    this.latest.set(routeName, this.count);
    return this.count;
  }

  /**
   * The candidates' pages, latest opening last; pages never opened keep their
   * given order below all opened ones.
   */
  stack<P>(candidates: readonly (readonly [routeName: string, page: P])[]): P[] {
    return candidates
      .map(([name, page], position) => ({ rank: this.rank(name), position, page }))
      .sort((a, b) => a.rank - b.rank || a.position - b.position)
      .map((entry) => entry.page);
  }

  private rank(routeName: string): number {
    return this.latest.get(routeName) ?? 0;
  }
}
