export * from './catalogue';
export * from './codes';
export * from './dates';
export * from './filters';
