// Stored gear codes in their exported form: 1 to 6 stay numbers, neutral is "N", and the
// negative codes of older trips and unknown values have no gear.
export type ExportGear = number | 'N' | null;

export function toExportGear(code: number | null | undefined): ExportGear {
  if (code === 0) return 'N';
  if (typeof code === 'number' && Number.isInteger(code) && code >= 1 && code <= 6) return code;
  return null;
}
