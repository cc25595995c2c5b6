export { foregroundPermission, requestForegroundPermission, currentPosition } from './location.native';
