// Home route. The ride dashboard takes this place when it is built.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDeviceNavigation } from '@/foundation/deviceGuard/useDeviceNavigation';
import { t } from '@/foundation/i18n';
import { useColors } from '@/foundation/theme';

export default function Home() {
  const colors = useColors();
  // The trips list until the home menu links it.
  const navigate = useDeviceNavigation();
  return (
    <View style={styles.root} testID="home">
      <Text style={[styles.title, { color: colors.text }]}>ZereVI</Text>
      <Pressable accessibilityRole="button" testID="home-trips" onPress={() => navigate('/trips')} style={styles.link}>
        <Text style={[styles.linkText, { color: colors.textMuted }]}>{t('trips_title')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 28 },
  link: { marginTop: 16, paddingHorizontal: 16, paddingVertical: 10 },
  linkText: { fontSize: 16 },
});
