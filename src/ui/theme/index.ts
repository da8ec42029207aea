export * from './theme';
export { space } from './spacing';
