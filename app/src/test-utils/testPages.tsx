import React from 'react';
import { View } from 'react-native';
import { Appbar } from 'react-native-paper';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { RootStackParamList } from '@/navigation/types';

/** The app's pages and the ones only tests open. */
export type TestStackParamList = RootStackParamList & {
  /** A plain page to put beneath the page under test, so that its back action has somewhere to go. */
  Placeholder: { title: string };
};

function Placeholder({
  navigation,
  route,
}: NativeStackScreenProps<TestStackParamList, 'Placeholder'>) {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={route.params.title} />
      </Appbar.Header>
    </View>
  );
}

type RootNavigatorModule = typeof import('@/navigation/RootNavigator');

/**
 * The app's root stack with the test pages added after its own, for jest.setup.ts to put in
 * place of the real module: the app never ships them, yet tests open them like any page.
 */
export function rootNavigatorWithTestPages(): RootNavigatorModule {
  const actual = jest.requireActual<RootNavigatorModule>('@/navigation/RootNavigator');
  // Every navigator's Screen is the same element type, so this one joins the app's stack.
  const { Screen } = createNativeStackNavigator<TestStackParamList>();
  function RootNavigator() {
    const stack = actual.RootNavigator() as React.ReactElement<{ children?: React.ReactNode }>;
    return React.cloneElement(
      stack,
      undefined,
      ...React.Children.toArray(stack.props.children),
      <Screen key="Placeholder" name="Placeholder" component={Placeholder} />,
    );
  }
  return { ...actual, RootNavigator };
}
