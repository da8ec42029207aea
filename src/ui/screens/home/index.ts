export { HomeShell } from './HomeShell';
