/*
 * Holds the protocol's labels and identities to the table of byte lengths kept beside them, so
 * changing a text or its length alone fails here.
 */
import { ascii } from './bytes';
import { PLATE_PROTOCOL_CONFIG, PLATE_PROTOCOL_CONFIG_BYTES, YP3 } from './yp3';

it('labels and identities have the lengths and forms both ends rely on', () => {
  const labels = PLATE_PROTOCOL_CONFIG.LABELS;
  const lengths = PLATE_PROTOCOL_CONFIG_BYTES.LABELS;
  expect(Object.keys(labels).sort()).toEqual(Object.keys(lengths).sort());
  for (const [name, text] of Object.entries(labels)) {
    expect([name, ascii(text).length]).toEqual([name, lengths[name as keyof typeof lengths]]);
    expect(text.startsWith(`${YP3.PROTOCOL}/`)).toBe(true);
    expect(text).toMatch(/^[\x21-\x7e]+$/);
  }
  // A Set drops repeats, so this fails as soon as two labels share one text.
  expect(new Set(Object.values(labels)).size).toBe(9);
  expect(PLATE_PROTOCOL_CONFIG.SPAKE_ID_A).toMatch(new RegExp(`^[a-z]{${PLATE_PROTOCOL_CONFIG_BYTES.SPAKE_ID_A}}$`));
  expect(PLATE_PROTOCOL_CONFIG.SPAKE_ID_B).toMatch(new RegExp(`^[a-z]{${PLATE_PROTOCOL_CONFIG_BYTES.SPAKE_ID_B}}$`));
});
