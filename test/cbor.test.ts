// Vectors from RFC 8949, Appendix A.
import { decodeCbor, encodeCbor, type CborValue } from './cbor';

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));

describe('cbor', () => {
  // Each row runs both ways, so the encoder has to pick the shortest form: 23 fits in the head
  // byte, 24 needs a second one.
  it.each<[string, CborValue]>([
    ['00', 0],
    ['17', 23],
    ['1818', 24],
    ['1903e8', 1000],
    ['1a000f4240', 1000000],
    ['20', -1],
    ['3863', -100],
    ['f4', false],
    ['f5', true],
    ['f6', null],
    ['4401020304', hex('01020304')],
    ['6449455446', 'IETF'],
    ['83010203', [1, 2, 3]],
    ['8301820203820405', [1, [2, 3], [4, 5]]],
  ])('%s', (text, value) => {
    expect(decodeCbor(hex(text))).toEqual(value);
    expect(Buffer.from(encodeCbor(value)).toString('hex')).toBe(text);
  });

  it('reads maps with text and integer keys', () => {
    const map = decodeCbor(hex('a201020304')) as Map<CborValue, CborValue>;
    expect([...map]).toEqual([
      [1, 2],
      [3, 4],
    ]);
    // Spreading the map into entries checks key types and order too.
    expect([...(decodeCbor(hex('a26161016162820203')) as Map<CborValue, CborValue>)]).toEqual([
      ['a', 1],
      ['b', [2, 3]],
    ]);
  });

  // In turn: no head byte, a missing length byte, a string of four bytes with only one present,
  // and a tag.
  it.each(['', '18', '4401', 'c074'])('refuses %p', (text) => {
    expect(() => decodeCbor(hex(text))).toThrow(/cbor_/);
  });
});
