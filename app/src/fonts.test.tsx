import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { StyleSheet, type TextStyle } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { appFonts } from './fonts';
import { AppTheme } from './theme';
import { installFakeFetch } from './test-utils/fakeFetch';
import { renderApp, type StackEntry } from './test-utils/render';
import { fakeToken, resetStores, type StoredSession } from './test-utils/session';

// The app ships its own cut of the faces; the package's full files must not come in.
jest.mock('@expo-google-fonts/mulish', () => {
  throw new Error('the package index of @expo-google-fonts/mulish was loaded');
});
// Every asset is the number 1 in jest: name the two files to tell them apart.
jest.mock('../assets/fonts/Mulish_400Regular.ttf', () => 'Mulish 400');
jest.mock('../assets/fonts/Mulish_700Bold.ttf', () => 'Mulish 700');

// The splash screen's timer must not move on by itself.
jest.useFakeTimers();

const REGULAR = 'Muli';
const BOLD = 'Muli-Bold';
const token = fakeToken({ mobile: '9876543210' });
const consumer: StoredSession = { loginState: true, userType: false, token };
const merchant: StoredSession = { loginState: true, userType: true, token };

type Face = Pick<TextStyle, 'fontFamily' | 'fontWeight' | 'fontSize'>;
const faceOf = (style: unknown): Face => {
  const { fontFamily, fontWeight, fontSize } = StyleSheet.flatten(style as TextStyle) ?? {};
  return { fontFamily, fontWeight, fontSize };
};

const BOLD_WEIGHTS: unknown[] = ['bold', '600', '700', '800', '900', 600, 700, 800, 900];

/**
 * A face of the app is one file that the web declares without a weight: asking it for 600 or
 * more makes the browser paint a fake bold (over the bold face, a doubly bold one).
 */
const fakesBold = ({ fontFamily, fontWeight }: Face) =>
  (fontFamily === REGULAR || fontFamily === BOLD) && BOLD_WEIGHTS.includes(fontWeight);

describe('fonts', () => {
  it('registers Mulish 400 as "Muli" and Mulish 700 as "Muli-Bold", and no other file', () => {
    expect(appFonts).toEqual({ [REGULAR]: 'Mulish 400', [BOLD]: 'Mulish 700' });
  });

  it('ships faces that hold every kept character, and the sources draw no character beyond them', () => {
    const output = execFileSync(
      process.execPath,
      [join(__dirname, '..', 'scripts', 'text-fonts.mjs'), '--check'],
      { encoding: 'utf8' },
    );
    const problems = output
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as unknown);
    expect(problems).toEqual([]);
  });

  it('puts every Paper text variant on the regular face at its own weight', () => {
    const offenders = Object.entries(AppTheme.lightTheme.fonts).filter(
      ([, variant]) => variant.fontFamily !== REGULAR || variant.fontWeight !== '400',
    );
    expect(offenders).toEqual([]);
  });
});

async function open(stack: StackEntry[], session: StoredSession) {
  await resetStores(session);
  installFakeFetch({ json: { name: 'Asha Verma', mobile: '9876543210' } });
  renderApp({ stack });
  // The session is read after the first render; let it arrive.
  for (let i = 0; i < 5; i += 1) await act(async () => {});
}

describe('no text asks a face of the app for a weight it does not have', () => {
  it.each<[string, StackEntry[], StoredSession]>([
    ['the splash screen', [{ name: 'SplashPage' }], {}],
    ['the login screen', [{ name: 'LoginPage' }], {}],
    ['the registration screen', [{ name: 'LoginPage' }, { name: 'RegistrationPage' }], {}],
    ['the consumer shell, all tabs', [{ name: 'HandleFile' }], consumer],
    ['the merchant shell, all tabs', [{ name: 'HandleFile2' }], merchant],
    ['the consumer profile', [{ name: 'HandleFile' }, { name: 'ConsumerProfile' }], consumer],
    ['the merchant profile', [{ name: 'HandleFile2' }, { name: 'MerchantProfile' }], merchant],
  ])('%s', async (_name, stack, session) => {
    await open(stack, session);
    const texts = screen.getAllByText(/./, { includeHiddenElements: true });
    const offenders = texts
      .map((text) => ({ text: text.props.children as unknown, ...faceOf(text.props.style) }))
      .filter(fakesBold);
    expect(offenders).toEqual([]);
  });
});

describe('bold texts are set in the bold face', () => {
  it.each<[string, StackEntry[], StoredSession, string[]]>([
    ['the splash screen', [{ name: 'SplashPage' }], {}, ['Torqueline']],
    ['the login screen', [{ name: 'LoginPage' }], {}, ['Torqueline']],
    [
      'the merchant dashboard',
      [{ name: 'HandleFile2' }],
      merchant,
      ['₹', 'Manage Products', 'Manage Services', 'Add Product', 'Services'],
    ],
  ])('%s', async (_name, stack, session, boldTexts) => {
    await open(stack, session);
    const families = boldTexts.map(
      (text) => faceOf(screen.getAllByText(text)[0]!.props.style).fontFamily,
    );
    expect(families).toEqual(boldTexts.map(() => BOLD));
  });
});

describe.each([
  [
    'consumer',
    [{ name: 'HandleFile' }] as StackEntry[],
    consumer,
    ['Home', 'Appointments', 'Orders'],
  ],
  [
    'merchant',
    [{ name: 'HandleFile2' }] as StackEntry[],
    merchant,
    ['Home', 'All Appointments', 'Manage Orders'],
  ],
])('the %s tab bar', (_name, stack, session, labels) => {
  it("labels its tabs in the app's face at the navigation bar's size, 12", async () => {
    await open(stack, session);
    const faces = labels.map((label) => faceOf(screen.getByText(label).props.style));
    expect(faces).toEqual(
      labels.map(() => ({ fontFamily: REGULAR, fontWeight: '400', fontSize: 12 })),
    );
  });
});
