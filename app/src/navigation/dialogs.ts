import { CommonActions, StackActions, type NavigationProp } from '@react-navigation/native';
import type { PageName, RootStackParamList } from './types';

type StackNavigation = Pick<NavigationProp<RootStackParamList>, 'getState' | 'dispatch'>;

/**
 * The key of the dialog a page opened over itself, while it is still there: the one route
 * just above the page's own, by that name. Gone once the user closed it with the back action.
 */
function dialogAbove(
  navigation: StackNavigation,
  ownKey: string,
  dialog: PageName,
): string | undefined {
  const { routes } = navigation.getState();
  const mine = routes.findIndex((route) => route.key === ownKey);
  const above = mine < 0 ? undefined : routes[mine + 1];
  return above?.name === dialog ? above.key : undefined;
}

/** Closes that dialog, if it is still open. */
export function closeDialogAbove(
  navigation: StackNavigation,
  ownKey: string,
  dialog: PageName,
): void {
  const key = dialogAbove(navigation, ownKey, dialog);
  if (key)
    navigation.dispatch({ ...StackActions.pop(), source: key, target: navigation.getState().key });
}

/** A page of the stack with what it is opened with. */
export type PageEntry<K extends PageName = PageName> = {
  [P in K]: { name: P; params: RootStackParamList[P] };
}[K];

/** Puts a page in that dialog's place, or on top when the dialog has been closed. */
export function replaceDialogAbove(
  navigation: StackNavigation,
  ownKey: string,
  dialog: PageName,
  page: PageEntry,
): void {
  const key = dialogAbove(navigation, ownKey, dialog);
  const state = navigation.getState();
  navigation.dispatch(
    key
      ? { ...StackActions.replace(page.name, page.params), source: key, target: state.key }
      : StackActions.push(page.name, page.params),
  );
}

/** Hands new params to that dialog while it is open. */
export function updateDialogAbove(
  navigation: StackNavigation,
  ownKey: string,
  dialog: PageName,
  params: object,
): void {
  const key = dialogAbove(navigation, ownKey, dialog);
  if (key) navigation.dispatch({ ...CommonActions.setParams(params), source: key });
}
