/** What the splash says: the app's name, as index.html draws it before any script. */
export const SPLASH_TEXTS = { title: 'Velmora' } as const;
