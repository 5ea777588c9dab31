import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useColumnDimensions } from './AppColumn';
import { Text } from 'react-native-paper';
import { MaterialIcons } from './Icon';
import { palette } from '@/theme';
import { useSession, mobileClaim, type Session } from '@/session';
import { useUserData } from '@/state/queries/user';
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
  const rows = profileRows(load);

  return (
    // At least tall enough for every row: on a short screen 42 % of it clipped the last one.
    <View style={[styles.box, { height: Math.max(height * 0.42, rowsHeight(rows.length)) }]}>
      <ScrollView contentContainerStyle={styles.rows}>
        {rows.map((row) => (
          <View
            key={row.label}
            testID={`profile-${row.label}`}
            style={[styles.row, { width: width * 0.9 }]}
          >
            <View style={styles.left}>
              <MaterialIcons name={row.icon} size={20} color={palette.white} />
              <Text style={styles.text}>{row.label}</Text>
            </View>
            {/* Two lines before an ellipsis: a long e-mail at 320 px is still read whole. */}
            <Text style={[styles.text, styles.value]} numberOfLines={2}>
              {row.value}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const ROW_HEIGHT = 50;
const ROW_GAP = 8;
const ROWS_PADDING = 8;

/** The height the rows take, their gaps and the panel's padding and border included. */
const rowsHeight = (count: number) =>
  count * ROW_HEIGHT + Math.max(0, count - 1) * ROW_GAP + 2 * ROWS_PADDING + 2;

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
    paddingVertical: ROWS_PADDING,
    gap: ROW_GAP,
  },
  row: {
    minHeight: ROW_HEIGHT,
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
