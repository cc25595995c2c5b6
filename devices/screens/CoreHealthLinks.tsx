// The linked Core's way into its bike-health screens: cooling ("/thermal"), fault codes ("/dtc")
// and charging ("/charging"). The gear-band graph is a developer tool on the advanced page.
import React from 'react';
import { View } from 'react-native';
import { router } from 'expo-router';
import { Group, ListRow, SectionLabel, h } from '@/components/kit';
import { t } from '@/foundation/i18n';
import { spacing } from '@/foundation/tokens';

const open = (pathname: '/thermal' | '/charging' | '/dtc') => () => {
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
      </Group>
    </View>
  );
}
