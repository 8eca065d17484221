export type StoriesEvent =
  | {
      readonly type: 'SetCurrentUser';
      readonly userId: string;
      readonly displayName?: string | undefined;
      /** Empty when the user has no picture. */
      readonly profileImageUrl: string;
    }
  | { readonly type: 'StoriesFetched' }
  | { readonly type: 'StoriesRefreshed' };
