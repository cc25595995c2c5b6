// The linked plate's way into its designs ("/reziviviv").
import React from 'react';
import { router } from 'expo-router';
import { Group, ListRow, h } from '@/components/kit';

export function PlateDesignLink() {
  return (
    <Group>
      <ListRow
        compact
        title="Plate design"
        subtitle="Choose what this Reziviviv shows."
        chevron
        accessibilityLabel="Plate design"
        onPress={() => {
          h.tap();
          // The cast to `never` satisfies whatever route type `push` expects; it changes nothing
          // at run time, so a mistyped path would not be caught here.
          router.push('/reziviviv' as never);
        }}
      />
    </Group>
  );
}
