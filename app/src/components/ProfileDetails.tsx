import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useColumnDimensions } from './AppColumn';
import { Text } from 'react-native-paper';
import { MaterialIcons } from './Icon';
import { palette } from '../theme';
import { useSession, mobileClaim, type Session } from '../session';
import { useUserData } from '../state/queries/user';
import { profileLoad, profileRows, type MobileRead } from './profileLoad';

function readMobile(session: Session): MobileRead {
  if (!session.ready) return { stage: 'reading' };
  if (session.token === undefined) return { stage: 'none' };
  try {
    return { stage: 'known', value: mobileClaim(session.token) };
  } catch {
    return { stage: 'none' };
  }
}

/** The account details panel; the user's record is asked for once per opening. */
export function ProfileDetails() {
  const { width, height } = useColumnDimensions();
  const session = useSession();
  const mobile = readMobile(session);
  const record = useUserData(mobile.stage === 'known' ? mobile : undefined);
  const load = profileLoad(mobile, record);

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
