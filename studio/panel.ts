// The e-paper panel's two material colours, as red, green, blue bytes (the plate renderer uses the
// same pair for its previews).
export const PANEL_MATERIAL = Object.freeze({
  ink: Object.freeze([27, 27, 26] as const),
  paper: Object.freeze([236, 236, 232] as const),
});
