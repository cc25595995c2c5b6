export { pickWithExpo as pickImage } from './imagePicker.shared';
export type { PickedImage } from './imagePicker';
