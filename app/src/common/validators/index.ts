export * from './validators';
export { decimalPlaces, isEmail, readNumber } from './reading';
