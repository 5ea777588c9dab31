export type FirstScreen = 'LoginPage' | 'HandleFile' | 'HandleFile2';

/** Where the app starts, from the stored flags. */
export function startRoute(
  loginState: boolean | undefined,
  userType: boolean | undefined,
): FirstScreen {
  if (loginState !== true) return 'LoginPage';
  return userType === true ? 'HandleFile2' : 'HandleFile';
}

/** Whose session a first screen is: the merchant's, the consumer's, or none (the login page). */
export function roleOfFirstScreen(first: FirstScreen): 'consumer' | 'merchant' | null {
  return first === 'HandleFile2' ? 'merchant' : first === 'HandleFile' ? 'consumer' : null;
}
