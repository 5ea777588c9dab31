import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { MaterialIcons } from '@/components/Icon';
import { boldFont } from '@/theme';

/** A section's heading, with an arrow that leads nowhere yet. */
export function SectionHeading({ title, arrow = false }: { title: string; arrow?: boolean }) {
  return (
    <View style={styles.row}>
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
      {arrow ? <MaterialIcons name="arrow-forward" size={22} color="black" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    marginTop: 14,
    marginBottom: 8,
  },
  title: boldFont,
});
