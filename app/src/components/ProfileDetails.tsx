import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { MaterialIcons } from '@expo/vector-icons';
import { palette } from '../theme';
import { getUserData, profileRows, type ProfileLoad } from './profileLoad';

/** The account details panel; asks the backend for the user's record once per opening. */
export function ProfileDetails() {
  const { width, height } = useWindowDimensions();
  const [load, setLoad] = useState<ProfileLoad>({ stage: 'readingToken' });
  const started = useRef(false);
  const live = useRef(false);

  useEffect(() => {
    live.current = true;
    // The guard keeps it to one request even when effects run twice in development.
    if (!started.current) {
      started.current = true;
      void getUserData((next) => {
        if (live.current) setLoad(next);
      });
    }
    return () => {
      live.current = false;
    };
  }, []);

  return (
    <View style={[styles.box, { height: height * 0.42 }]}>
      <ScrollView contentContainerStyle={styles.rows}>
        {profileRows(load).map((row) => (
          <View
            key={row.label}
            testID={`profile-${row.label}`}
            style={[styles.row, { width: width * 0.9 }]}
          >
            <View style={styles.left}>
              <MaterialIcons name={row.icon} size={20} color={palette.white} />
              <Text style={styles.text}>{row.label}</Text>
            </View>
            <Text style={[styles.text, styles.value]} numberOfLines={1}>
              {row.value}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    backgroundColor: palette.deepOrange300,
    borderColor: palette.deepOrange,
    borderWidth: 1,
    borderRadius: 30,
    overflow: 'hidden',
  },
  rows: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 8,
    gap: 8,
  },
  row: {
    height: 50,
    borderRadius: 25,
    backgroundColor: palette.blue,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  left: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { color: palette.white, fontSize: 15 },
  value: { flexShrink: 1, marginLeft: 12, textAlign: 'right' },
});
