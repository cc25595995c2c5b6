// Node tests: `__picker.next` answers the next pick (null: the rider cancelled; an Error: the
// picker failed).
import type { PickedImage } from './imagePicker';
export type { PickedImage } from './imagePicker';

export const __picker = {
  next: null as PickedImage | null | Error,
  calls: 0,
};

export async function pickImage(): Promise<PickedImage | null> {
  __picker.calls += 1;
  const next = __picker.next;
  if (next instanceof Error) throw next;
  return next;
}
