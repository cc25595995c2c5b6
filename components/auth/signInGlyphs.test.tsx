// The browser's first font files hold the characters of the sign-in screen's source texts
// (scripts/webFonts.js); every text the screen draws must come from there, or its type would
// wait for a second file on the first screen.
import React from 'react';
import { render } from '@testing-library/react-native';
import { SignInScreen } from './SignInScreen';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const { firstScreenPoints } = require('../../scripts/webFonts.js') as { firstScreenPoints: () => number[] };

it('draws only characters the first font files hold', async () => {
  const view = await render(<SignInScreen />);
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(view.toJSON());
  const drawn = texts.join('');
  expect(drawn).toContain('Sign in to sync your ride');
  const held = new Set(firstScreenPoints());
  const missing = [...new Set(drawn)].filter((ch) => !held.has(ch.codePointAt(0)!));
  expect(missing).toEqual([]);
});
