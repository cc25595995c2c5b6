export { systemColorScheme } from './colorScheme.native';
