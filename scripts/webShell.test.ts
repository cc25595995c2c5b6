// The finished page: theme background from the first paint, fonts requested with the page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { darkColors, lightColors } from '@/foundation/palettes';
import { THEME } from '@/foundation/themeRules';

const { finishShell } = require('./webShell.js') as { finishShell: (dist: string) => string };

function dist(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerevi-shell-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!DOCTYPE html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n    <title>ZereVI</title>\n  </head>\n  <body><div id="root"></div></body>\n</html>\n',
  );
  fs.mkdirSync(path.join(dir, 'assets', 'assets', 'fonts'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'assets', 'assets', 'fonts', 'Ravarod-Regular.0123abcd.ttf'), 'x');
  fs.writeFileSync(path.join(dir, 'assets', 'assets', 'fonts', 'OFL.txt'), 'x');
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  for (const name of ['_layout-0a1b.js', 'simulation-2c3d.js', 'pair-4e5f.js', 'index-6a7b.js', '_layout-0a1b.js.map']) {
    fs.writeFileSync(path.join(js, name), 'x');
  }
  return dir;
}

/** Runs the page's inline script against a stored theme word and a system scheme. */
function firstPaint(html: string, stored: string | null, systemLight: boolean): string {
  const script = html.match(/<script>([\s\S]*?)<\/script>/)![1];
  const style: Record<string, string> = {};
  vm.runInNewContext(script, {
    localStorage: { getItem: () => stored },
    window: { matchMedia: true },
    matchMedia: () => ({ matches: systemLight }),
    document: { documentElement: { style } },
  });
  return style.backgroundColor;
}

describe('finished web page', () => {
  it('requests the font files and the start chunks with the page, after the charset, once', () => {
    const dir = dist();
    const html = finishShell(dir);
    expect(html).toContain(
      '<link rel="preload" href="/assets/assets/fonts/Ravarod-Regular.0123abcd.ttf" as="font" type="font/ttf" crossorigin />',
    );
    expect(html).not.toContain('OFL.txt');
    // The chunk every start runs comes with the page too; a route's own chunk does not, nor one
    // the first screen does without.
    const scripts = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="script" \/>/g)].map((m) => m[1]);
    expect(scripts).toEqual(['/_expo/static/js/web/_layout-0a1b.js']);
    expect(html.indexOf('<meta charset')).toBeLessThan(html.indexOf('<script>'));
    expect(html).toContain('<link rel="icon" href="data:," />');
    // The page's copies of the theme key and backgrounds are the app's.
    for (const value of [THEME.storageKey, darkColors.bg, lightColors.bg]) expect(html).toContain(value);
    expect(finishShell(dir)).toBe(html);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['light', false, '#FAFAFA'],
    ['dark', true, '#000000'],
    [null, true, '#FAFAFA'],
    [null, false, '#000000'],
    ['auto', true, '#FAFAFA'],
  ])('stored %s with a light system %s paints %s first', (stored, systemLight, bg) => {
    const dir = dist();
    expect(firstPaint(finishShell(dir), stored, systemLight)).toBe(bg);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
