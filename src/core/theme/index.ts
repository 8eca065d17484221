export * from './app_theme';
export * from './color';
export * from './color_scheme';
export * from './css_variables';
export * from './destructive_button_style';
export * from './theme_extensions';
export * from './theme_getters';
export * from './theme_mode';
