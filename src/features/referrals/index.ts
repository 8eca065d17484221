export * from './invite_code';
