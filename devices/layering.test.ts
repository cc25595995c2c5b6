// The device stack's imports: nothing under devices/ reaches the device guard (which imports the
// device system), and nothing but the device wiring reads the simulation (the loaded one, which
// the shell puts in place from its own chunk, behind the simulation build flag).
import fs from 'node:fs';
import path from 'node:path';

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const files = sources(__dirname).map((file) => ({
  name: path.relative(__dirname, file),
  text: fs.readFileSync(file, 'utf8'),
}));

describe('device stack imports', () => {
  it('never import the device guard', () => {
    expect(files.filter((f) => /['"]@\/foundation\/deviceGuard/.test(f.text)).map((f) => f.name)).toEqual([]);
  });

  it('reach the loaded simulation only from the device wiring', () => {
    expect(files.filter((f) => /['"]@\/(mock|shell)\//.test(f.text)).map((f) => f.name).sort()).toEqual([]);
    expect(files.filter((f) => /foundation\/simulated/.test(f.text)).map((f) => f.name).sort()).toEqual([
      path.join('manager', 'index.ts'),
    ]);
  });
});
