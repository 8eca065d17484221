/** An offset page whose limit the endpoint fixes. */
export interface OffsetParams {
  readonly offset: number;
}

/** A numbered page (from 1) whose size the endpoint fixes. */
export interface PageParams {
  readonly page: number;
}
