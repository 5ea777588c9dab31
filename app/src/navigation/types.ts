import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every page of the one navigation stack, with what it is opened with. */
export type RootStackParamList = {
  SplashPage: undefined;
  /** `notice`: a short message shown once on arrival (e.g. after the login expired). */
  LoginPage: { notice?: string } | undefined;
  RegistrationPage: undefined;
  /** Message page "Registration Successful". */
  showDialog1: undefined;
  /** Message page "Registration Not Successful". */
  showDialog2: undefined;
  /** Consumer shell. */
  HandleFile: undefined;
  /** Merchant shell. */
  HandleFile2: undefined;
  ConsumerProfile: undefined;
  MerchantProfile: undefined;
  /** A page that is not built yet; says so. */
  Placeholder: { title: string };
};

export type RootScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  K
>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
