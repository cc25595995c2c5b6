/*
 * Renders real Text and TextInput after the defaults are applied and inspects the props that reach
 * the host elements.
 */
import { render } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';
import { applyTextDefaults } from './textDefaults';

describe('text defaults', () => {
  it('puts the app family first, lets a caller\'s own family win, and turns font scaling off', async () => {
    applyTextDefaults({ fontFamily: 'Ravarod-Regular' });
    const screen = await render(
      <>
        <Text testID="plain">a</Text>
        <Text testID="own" style={{ fontFamily: 'Mono', fontSize: 12 }}>
          b
        </Text>
        <TextInput testID="input" />
      </>,
    );
    // The defaults wrap the caller's style in an array, so nested arrays are flattened and the
    // undefined left by a missing style is dropped.
    const flat = (id: string) => [screen.getByTestId(id).props.style].flat(Infinity).filter(Boolean);
    expect(flat('plain')[0]).toEqual({ fontFamily: 'Ravarod-Regular' });
    // Merging left to right lets the later family win, as React Native does.
    expect(Object.assign({}, ...flat('own')).fontFamily).toBe('Mono');
    expect(flat('input')[0]).toEqual({ fontFamily: 'Ravarod-Regular' });
    for (const id of ['plain', 'own', 'input']) {
      expect(screen.getByTestId(id).props.allowFontScaling).toBe(false);
    }
  });
});
