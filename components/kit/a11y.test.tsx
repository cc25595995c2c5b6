/*
 * Checks the accessibility helpers first as plain functions, then through two settings components
 * rendered in the test tree. The mapping functions take any role and state whatever the platform,
 * so they are called directly. The helpers that depend on the platform fix their choice when the
 * module loads, so the browser case loads a second copy of it.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { NavigationRow, Segmented } from '@/components/settings/kit';
import { ariaForState, joinedLabel, selectedAttribute } from './a11y';

describe('kit state for the browser build', () => {
  it.each([
    ['button', 'aria-pressed'],
    ['tab', 'aria-selected'],
    ['option', 'aria-selected'],
    ['radio', 'aria-checked'],
    ['checkbox', 'aria-checked'],
    ['switch', 'aria-checked'],
  ])('"selected" on a %s is %s', (role, attribute) => {
    // 'button' is in neither role set and so shows the fallback, aria-pressed; the other roles are
    // each found in one of the sets.
    expect(selectedAttribute(role)).toBe(attribute);
  });

  it('turns every state into its ARIA attribute, false values included, disabled only when set', () => {
    // A false value is kept because it tells a control that is off from one without that state.
    // `disabled: false` is the exception and leaves no attribute.
    expect(ariaForState('button', { selected: false, expanded: true, busy: false, disabled: false })).toEqual({
      'aria-pressed': false,
      'aria-expanded': true,
      'aria-busy': false,
    });
    // `checked` goes to aria-checked whatever the role, and 'mixed' passes through unchanged.
    expect(ariaForState('checkbox', { checked: 'mixed', disabled: true })).toEqual({ 'aria-checked': 'mixed', 'aria-disabled': true });
    expect(ariaForState('button', {})).toEqual({});
  });

  it('gives the ARIA attributes in the browser build and only accessibilityState on the phone', () => {
    // The module compares Platform.OS once, at load. The isolated registry makes the require below
    // evaluate it afresh, and Platform must be required in here too, so that the object changed is
    // the one that copy reads.
    jest.isolateModules(() => {
      const { Platform } = require('react-native') as typeof import('react-native');
      const os = Platform.OS;
      Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
      try {
        const web = require('./a11y') as typeof import('./a11y');
        expect(web.a11yControl('button', { selected: true })).toEqual({
          accessibilityRole: 'button',
          accessibilityState: { selected: true },
          'aria-pressed': true,
        });
        expect(web.a11yHeading(1)).toEqual({ accessibilityRole: 'header', 'aria-level': 1 });
        expect(web.a11yDialog('Menu')).toEqual({ accessibilityLabel: 'Menu' });
      } finally {
        // Runs even when an expectation above throws, so the changed value does not outlast this
        // block.
        Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      }
    });
    // Outside the isolated registry this gives the copy loaded by the imports at the top, which
    // settled on the phone before the platform was changed.
    const phone = require('./a11y') as typeof import('./a11y');
    expect(phone.a11yControl('button', { selected: true })).toEqual({ accessibilityRole: 'button', accessibilityState: { selected: true } });
    expect(phone.a11yHeading(2)).toEqual({ accessibilityRole: 'header' });
    expect(phone.a11yDialog('Menu')).toEqual({});
  });

  it('joins the shown texts of a row, leaving out the empty ones', () => {
    // Seven parts go in and three remain: the empty string, undefined, null and false are dropped
    // before joining, so no stray commas appear.
    expect(joinedLabel('Linked devices', '', undefined, '2', null, false, 'UPDATE')).toBe('Linked devices, 2, UPDATE');
  });
});

describe('kit pieces name and mark themselves', () => {
  it('a segment reports whether it is selected, and its name holds its second line', async () => {
    const options = [
      { value: 'imperial', label: 'Imperial', sub: 'mph · °F' },
      { value: 'metric', label: 'Metric', sub: 'km/h · °C' },
    ];
    const screen = await render(<Segmented options={options} value="metric" onChange={() => {}} />);
    const imperial = screen.getByTestId('segment-imperial');
    const metric = screen.getByTestId('segment-metric');
    // Nothing is pressed here: `value` alone decides which segment is selected. The other one must
    // report false and not leave the state out.
    expect(imperial.props.accessibilityState).toMatchObject({ selected: false });
    expect(metric.props.accessibilityState).toMatchObject({ selected: true });
    expect(metric.props.accessibilityLabel).toBe('Metric, km/h · °C');
  });

  it('a navigation row is named by all it shows, in order, and reports busy and disabled', async () => {
    const screen = await render(
      <NavigationRow title="Firmware" subtitle="Diru Dize" value="1.4.2" badge="Update" badgeTone="warn" busy onPress={() => {}} testID="row" />,
    );
    const row = screen.getByTestId('row');
    expect(row.props.accessibilityLabel).toBe('Firmware, Diru Dize, 1.4.2, Update');
    // Only `busy` is passed in, yet the row is expected to report itself disabled as well.
    expect(row.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  });
});
