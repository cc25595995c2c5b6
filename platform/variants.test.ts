// Every facility declared in platform/ has a device, a browser and a Node variant.
import fs from 'node:fs';
import path from 'node:path';

const dir = __dirname;
const declared = fs
  .readdirSync(dir)
  .filter((f) => /^[a-zA-Z]+\.ts$/.test(f))
  .filter((f) => /^export declare /m.test(fs.readFileSync(path.join(dir, f), 'utf8')))
  .map((f) => f.replace(/\.ts$/, ''));

// Facilities whose device variant also serves jest (it runs on React Native's jest mocks, or is
// the app entry that tests never start).
const NATIVE_SERVES_NODE = new Set(['textDefaults', 'startApp']);

describe('platform variants', () => {
  it.each(declared)('%s has native, web and node variants', (name) => {
    const has = (suffix: string) =>
      ['ts', 'tsx'].some((ext) => fs.existsSync(path.join(dir, `${name}.${suffix}.${ext}`)));
    expect({ native: has('native'), web: has('web'), node: has('node') || NATIVE_SERVES_NODE.has(name) }).toEqual({
      native: true,
      web: true,
      node: true,
    });
  });
});
