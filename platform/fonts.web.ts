export { loadFonts } from './fonts.native';
