import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useColumnDimensions } from './AppColumn';
import { Appbar, Button } from 'react-native-paper';
import { MaterialIcons } from './Icon';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '@/navigation/types';
import { logOut } from '@/session';
import { palette, raisedButton } from '@/theme';
import { ScreenStatusBar } from './ScreenStatusBar';

/** The profile menu; each module passes in its own details panel. */
export function ProfileView({ details }: { details: React.ReactNode }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width } = useColumnDimensions();
  const insets = useSafeAreaInsets();

  const _logOut = () => {
    // A lone login page: nothing of the session is left beneath it for Back to return to.
    // The flags change in memory first; persisting them goes on in the background.
    void logOut().then(() => navigation.reset({ index: 0, routes: [{ name: 'LoginPage' }] }));
  };

  return (
    <View style={styles.page}>
      <ScreenStatusBar style="dark" />
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Profile" titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[styles.frame, { width: width / 2, height: width / 2 }]}>
          <MaterialIcons name="account-circle" size={203} color={palette.deepOrange400} />
        </View>
        {details}
      </ScrollView>
      <View style={[styles.bar, { height: 60 + insets.bottom, paddingBottom: insets.bottom }]}>
        {/* Editing is not offered yet; the button is kept so the bar looks as it will. */}
        <Button mode="contained" {...raisedButton} onPress={() => {}}>
          Edit Profile
        </Button>
        <Button mode="contained" {...raisedButton} onPress={_logOut}>
          LogOut
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  title: { fontSize: 20 },
  body: { alignItems: 'center', gap: 16, paddingVertical: 16 },
  frame: {
    borderRadius: 9999,
    borderWidth: 4,
    borderColor: palette.deepOrange300,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: palette.deepOrange50,
  },
});
