export type FirstScreen = 'LoginPage' | 'HandleFile' | 'HandleFile2';

/** Where the app starts, from the stored flags. */
export function startRoute(
  loginState: boolean | undefined,
  userType: boolean | undefined,
): FirstScreen {
  if (loginState !== true) return 'LoginPage';
  return userType === true ? 'HandleFile2' : 'HandleFile';
}
