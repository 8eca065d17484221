export * from './form_inputs';
export * from './messages';
