import React from 'react';
import { Platform } from 'react-native';
import { useTheme } from 'react-native-paper';
import { MaterialIcons } from './Icon';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette } from '@/theme';
import { useColumnDimensions } from './AppColumn';
import { DrawnAfterFirst } from './DrawnAfterFirst';
import { InertUnlessFocused } from './Inert';

export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export interface ShellTab {
  /** Also the tab's label. */
  name: string;
  icon: IconName;
  component: React.ComponentType;
}

const Tab = createBottomTabNavigator();

// MD's bottom navigation: room for the icon and a label of 12; the library's 49 clips that label.
const TAB_BAR_HEIGHT = 56;
/** Below this width a third of it is too little for the longest label at 12. */
const NARROW_WIDTH = 360;

/**
 * On the web each tab switch is a step in the browser's history, as a link would be, so that
 * Back returns to the tab before; elsewhere (Android's Back) Back leaves the shell from any
 * tab, as it leaves any other page, and does not return to an earlier tab.
 */
const backBehavior = () => (Platform.OS === 'web' ? 'fullHistory' : 'none');

/**
 * A bottom-tab shell whose pages are all created with it and stay alive, so that switching
 * tabs never reloads a page or loses what the user typed.
 */
export function TabShell({ tabs }: { tabs: readonly ShellTab[] }) {
  const { fonts } = useTheme();
  const { width } = useColumnDimensions();
  const insets = useSafeAreaInsets();
  return (
    <Tab.Navigator
      backBehavior={backBehavior()}
      // The pages of the other tabs stay alive, but take no focus and no key.
      // The tabs behind the first are drawn just after it, so that the shell's first frame
      // costs one page, not three.
      screenLayout={({ children, navigation, route }) => (
        <InertUnlessFocused navigation={navigation}>
          {route.name === tabs[0]?.name ? children : <DrawnAfterFirst>{children}</DrawnAfterFirst>}
        </InertUnlessFocused>
      )}
      screenOptions={{
        headerShown: false,
        lazy: false,
        tabBarActiveTintColor: palette.blue,
        // MD's unselected black at 60 %; the library's lighter grey is too faint for its labels.
        tabBarInactiveTintColor: 'rgba(0, 0, 0, 0.6)',
        // The app's face at the MD navigation bar's label size, not the system font at 10.
        // Without its letter spacing, and a size smaller on the narrowest phones, so that "All
        // Appointments" fits a third of 320 px.
        tabBarLabelStyle: {
          ...fonts.labelMedium,
          letterSpacing: 0,
          ...(width < NARROW_WIDTH && { fontSize: 11 }),
        },
        tabBarItemStyle: { paddingHorizontal: 2 },
        tabBarStyle: { height: TAB_BAR_HEIGHT + insets.bottom },
        sceneStyle: { backgroundColor: palette.white },
      }}
    >
      {tabs.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            tabBarIcon: ({ color, size }) => (
              <MaterialIcons name={tab.icon} color={color} size={size} />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
