export { hostFetch } from './fetch.native';
