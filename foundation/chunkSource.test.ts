// A part taken from a later chunk: no source is an error, one fetch serves every ask, a failed
// fetch is tried again, and the part is at hand once fetched.
import { chunkSource } from './chunkSource';

describe('chunk source', () => {
  it('fails without a source, shares one fetch, retries a failed one', async () => {
    const part = chunkSource<{ name: string }>('part_source_missing');
    await expect(part.load()).rejects.toThrow('part_source_missing');
    const load = jest
      .fn<Promise<{ name: string }>, []>()
      .mockRejectedValueOnce(new Error('chunk_fetch_failed'))
      .mockResolvedValue({ name: 'opener' });
    part.setSource(load);
    await expect(part.load()).rejects.toThrow('chunk_fetch_failed');
    expect(part.now()).toBeNull();
    const [a, b] = [part.load(), part.load()];
    expect(a).toBe(b);
    await expect(a).resolves.toEqual({ name: 'opener' });
    expect(part.now()).toEqual({ name: 'opener' });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
