// "/settings/display": dashboard layout entry, theme, units and the battery saver.
import React from 'react';
import { router } from 'expo-router';
import { h } from '@/components/kit';
import {
  NavigationRow,
  SegmentedCell,
  SettingsGroup,
  SettingsScaffold,
  SettingsSection,
  ToggleRow,
  type SegmentOption,
} from '@/components/settings/kit';
import { BatteryIcon, GridIcon, RulerIcon, ThemeIcon } from '@/components/settings/icons';
import { usePreferences } from '@/foundation/PreferencesProvider';
import { useColors, useThemeMode } from '@/foundation/theme';
import type { ThemeMode } from '@/foundation/theme';
import { distanceUnit, speedLabel, tempUnit, type Units } from '@/foundation/units';

/**
 * Lets the rider pick the theme, the units and the battery saver, and leads to the dashboard
 * editor. The option lists are built once when the module loads and stay the same between renders.
 * Theme mode is kept by the theme hook, units and battery saver by the preferences provider; the
 * screen holds no state, so a choice goes out through a setter and comes back as the new value.
 * The segment values double as the stored values, which ties these lists to the types the setters
 * accept.
 */
const THEME_OPTIONS: readonly SegmentOption[] = [
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
  { value: 'auto', label: 'Auto' },
];

// The unit texts the screens show, so the choice names what the rider will read.
const unitsSub = (units: Units) => [speedLabel(units), tempUnit(units), distanceUnit(units)].join(' \u00b7 ');

/**
 * The subtitles are computed at load and for both systems, whichever one is active, so the rider
 * can compare them before choosing.
 */
const UNIT_OPTIONS: readonly SegmentOption[] = [
  { value: 'imperial', label: 'Imperial', sub: unitsSub('imperial') },
  { value: 'metric', label: 'Metric', sub: unitsSub('metric') },
];

/**
 * Theme and units come from two different hooks, so a change to one setter's contract does not
 * touch the other row.
 */
export function DisplaySettingsScreen() {
  const colors = useColors();
  const { mode, setMode } = useThemeMode();
  const { prefs, setUnits, setBatterySaver } = usePreferences();
  return (
    <SettingsScaffold title="Display">
      <SettingsSection title="Dashboard" footer="In Auto, the theme follows dawn and dusk at your location.">
        <SettingsGroup>
          <NavigationRow
            prominent
            icon={<GridIcon color={colors.text} />}
            title="Customize dashboard"
            onPress={() => {
              h.tap();
              router.push('/dashboard-edit');
            }}
          />
          <SegmentedCell
            icon={<ThemeIcon color={colors.text} />}
            title="Theme"
            options={THEME_OPTIONS}
            value={mode}
            onChange={(v) => {
              h.tap();
              // The cast is unchecked: it holds because each value in THEME_OPTIONS is meant to be
              // a ThemeMode. A new option has to exist in that type too.
              setMode(v as ThemeMode);
            }}
          />
          <SegmentedCell
            icon={<RulerIcon color={colors.text} />}
            title="Units"
            options={UNIT_OPTIONS}
            value={prefs.units}
            onChange={(v) => {
              h.tap();
              // Narrows by comparison instead of a cast, so setUnits can only receive one of two
              // values: 'metric' stays 'metric', and anything else becomes 'imperial'.
              setUnits(v === 'metric' ? 'metric' : 'imperial');
            }}
          />
        </SettingsGroup>
      </SettingsSection>
      <SettingsSection
        title="Power"
        footer="Battery saver keeps the screen on but lowers GPS accuracy, simplifies the dashboard background, and pauses the bike connection while the app is in the background."
      >
        <SettingsGroup>
          <ToggleRow
            icon={<BatteryIcon color={colors.text} />}
            title="Battery saver"
            value={prefs.batterySaver}
            onValueChange={(v) => {
              h.tap();
              // The switch position is read back from prefs.batterySaver, so it moves once the
              // provider has taken the new value.
              setBatterySaver(v);
            }}
            testID="toggle-battery-saver"
          />
        </SettingsGroup>
      </SettingsSection>
    </SettingsScaffold>
  );
}
