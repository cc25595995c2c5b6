/*
 * Pins the values other areas derive from the definitions table: the type order, linked ids, short
 * hardware ids, labels and lookups. The lookups are tried with a hit and with an unknown value,
 * which gives null or an empty list.
 */
import {
  allServiceUuids,
  DEVICE_TYPES,
  definitionForServiceUuid,
  definitionForTypeCode,
  deviceLabel,
  linkedDeviceId,
  shortHardwareId,
  typesWithCapability,
} from './definitions';

describe('device definitions', () => {
  it('orders the types core then plate and lists the Core service first', () => {
    expect(DEVICE_TYPES).toEqual(['core', 'plate']);
    expect(allServiceUuids()).toEqual(['4f4e4500-796f-7262-6272-61696e000000', '504c4154-0001-4b4f-9e2a-0f1e2d3c4b5a']);
  });

  it('ids and short hardware ids', () => {
    expect(linkedDeviceId('plate', 'a1b2c3d4e5f6')).toBe('plate:A1B2C3D4E5F6');
    // The 16-digit id is first cut to 001122334455, and its last six digits are 334455, not the
    // end of the full id.
    expect(shortHardwareId('core', '0011223344556677')).toBe('334455');
    expect(shortHardwareId('plate', 'a1b2c3d4e5f6')).toBe('D4E5F6');
    // Ids shorter than twelve characters are not padded: eight characters give their last six, and
    // three come back whole.
    expect(shortHardwareId('plate', 'abc12345')).toBe('C12345');
    expect(shortHardwareId('plate', 'abc')).toBe('ABC');
  });

  // Separators are removed before the last four characters are taken, so an id made only of
  // separators gets the plain name, like a missing one.
  it.each([
    ['core', 'aa:bb:cc:dd:ee:ff', 'Diru Dize EEFF'],
    ['plate', '', 'Reziviviv'],
    ['plate', ':-:', 'Reziviviv'],
    ['plate', undefined, 'Reziviviv'],
    ['plate', 'x1', 'Reziviviv X1'],
  ] as const)('deviceLabel(%s, %p) = %p', (type, id, label) => {
    expect(deviceLabel(type, id)).toBe(label);
  });

  it('lookups by service, type code and capability', () => {
    // The upper-case spelling must match the lower-case one in the table.
    expect(definitionForServiceUuid('4F4E4500-796F-7262-6272-61696E000000')?.type).toBe('core');
    expect(definitionForServiceUuid('0000180d-0000-1000-8000-00805f9b34fb')).toBeNull();
    expect(definitionForTypeCode(2)?.type).toBe('plate');
    expect(definitionForTypeCode(3)).toBeNull();
    expect(typesWithCapability('telemetry')).toEqual(['core']);
    expect(typesWithCapability('flying')).toEqual([]);
  });
});
