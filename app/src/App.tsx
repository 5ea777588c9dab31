import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GestureRoot } from './GestureRoot';
import { AppColumn } from './components/AppColumn';
import { DefaultStatusBar } from './components/ScreenStatusBar';
import { paperSettings } from './components/Icon';
import { useAppFonts } from './fonts';
import { AppTheme } from './theme';
import { AppNavigation } from './navigation/AppNavigation';

const theme = AppTheme.lightTheme;

/** The root: title, theme, and the navigation stack that opens on the splash screen. */
export function App() {
  // The font family is registered as "Muli"; until it is ready (or if it fails) the system font serves.
  useAppFonts();
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <AppColumn>
          <PaperProvider theme={theme} settings={paperSettings}>
            <AppNavigation />
            <DefaultStatusBar style="dark" />
          </PaperProvider>
        </AppColumn>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
