// The linked Core's way into its bike-health screens: cooling ("/thermal"), fault codes ("/dtc"),
// charging ("/charging") and the learned gear bands ("/gear-calibration").
import React from 'react';
import { View } from 'react-native';
import { router } from 'expo-router';
import { Group, ListRow, SectionLabel, h } from '@/components/kit';
import { t } from '@/foundation/i18n';
import { spacing } from '@/foundation/tokens';

const open = (pathname: '/thermal' | '/charging' | '/dtc' | '/gear-calibration') => () => {
  h.tap();
  router.push(pathname as never);
};

export function CoreHealthLinks() {
  return (
    <View testID="core-health-links" style={{ gap: spacing.sm }}>
      <SectionLabel style={{ marginLeft: spacing.sm }}>{t('health_title')}</SectionLabel>
      <Group>
        <ListRow compact title={t('thermal_section')} chevron onPress={open('/thermal')} accessibilityLabel={t('thermal_section')} />
        <ListRow compact title={t('diagnostics_title')} chevron onPress={open('/dtc')} accessibilityLabel={t('diagnostics_title')} />
        <ListRow compact title={t('charging_title')} chevron onPress={open('/charging')} accessibilityLabel={t('charging_title')} />
        <ListRow
          compact
          title="Calibration graph"
          subtitle="Visualize the learned RPM gear bands."
          chevron
          onPress={open('/gear-calibration')}
        />
      </Group>
    </View>
  );
}
