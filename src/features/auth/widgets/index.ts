export * from './auth_kit';
export * from './auth_theme';
