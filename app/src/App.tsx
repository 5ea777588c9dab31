import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { StatusBar } from 'expo-status-bar';
import { useFonts } from 'expo-font';
import { Mulish_400Regular, Mulish_700Bold } from '@expo-google-fonts/mulish';
import { AppTheme } from './theme';
import { navigationRef } from './navigation/navigationRef';
import { RootNavigator } from './navigation/RootNavigator';

const theme = AppTheme.lightTheme;

/** The root: title, theme, and the navigation stack that opens on the splash screen. */
export function App() {
  // The font family is registered as "Muli"; until it is ready (or if it fails) the system font serves.
  useFonts({ Muli: Mulish_400Regular, 'Muli-Bold': Mulish_700Bold });
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <NavigationContainer
            ref={navigationRef}
            documentTitle={{ formatter: () => 'Torqueline' }}
          >
            <RootNavigator />
          </NavigationContainer>
          <StatusBar style="light" />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
