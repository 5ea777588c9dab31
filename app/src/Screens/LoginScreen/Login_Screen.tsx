import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Snackbar, Text } from 'react-native-paper';
import { login } from '../../config';
import { request } from '../../api/request';
import { LOGIN_STATE, USER_TYPE, openSession } from '../../session/sessionStore';
import type { RootScreenProps } from '../../navigation/types';
import { raisedButton } from '../../theme';
import { anyEmpty, loginBody, loginOutcome } from './authRules';
import { AuthLayout, RequiredField } from './formParts';

/** Marks the session as logged in, in the chosen role. */
export async function saveLoginState(isMerchant: boolean): Promise<void> {
  const preferences = await openSession();
  preferences.setBool(LOGIN_STATE, true);
  preferences.setBool(USER_TYPE, isMerchant);
}

export function LoginPage({ navigation, route }: RootScreenProps<'LoginPage'>) {
  const [mobileController, setMobile] = useState('');
  const [passwordController, setPassword] = useState('');
  const [validate, setValidate] = useState(false);
  const [notice, setNotice] = useState(route.params?.notice);
  // Set once this screen has been replaced or closed: answers arriving later are dropped.
  const left = useRef(false);

  useEffect(() => {
    left.current = false;
    initSharedPref();
    return () => {
      left.current = true;
    };
  }, []);

  const loginUser = async (isMerchant: boolean) => {
    if (anyEmpty(passwordController, mobileController)) {
      setValidate(true);
      return;
    }
    const answer = await request(login, { body: loginBody(mobileController, passwordController) });
    const outcome = loginOutcome(answer);
    const preferences = await openSession();
    if (left.current) return;
    if (outcome.accepted) {
      left.current = true;
      preferences.setToken(outcome.token);
      await saveLoginState(isMerchant);
      navigation.replace(isMerchant ? 'HandleFile2' : 'HandleFile');
    } else {
      navigation.push('showDialog2');
    }
  };

  // Each press is an attempt of its own; one that fails ends quietly and the form stays usable.
  const attempt = (isMerchant: boolean) => {
    loginUser(isMerchant).catch(() => undefined);
  };

  return (
    <AuthLayout
      subtitle="Log in to your Account"
      footer={
        <View style={styles.register}>
          <Text>New to Torqueline? Create an Account</Text>
          <Button
            mode="contained"
            {...raisedButton}
            onPress={() => navigation.push('RegistrationPage')}
          >
            Register Now
          </Button>
        </View>
      }
      overlay={
        <Snackbar visible={notice !== undefined} onDismiss={() => setNotice(undefined)}>
          {notice ?? ''}
        </Snackbar>
      }
    >
      <RequiredField
        label="Enter Mobile Number"
        testID="login-mobile"
        value={mobileController}
        onChangeText={setMobile}
        keyboardType="phone-pad"
        autoComplete="tel"
        showError={validate}
      />
      <RequiredField
        label="Enter Password"
        testID="login-password"
        value={passwordController}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        showError={validate}
      />
      <View style={styles.buttons}>
        <Button mode="contained" {...raisedButton} onPress={() => attempt(true)}>
          Merchant Login
        </Button>
        <Button mode="contained" {...raisedButton} onPress={() => attempt(false)}>
          Login
        </Button>
      </View>
    </AuthLayout>
  );
}

/** Opens the session store early so the first login does not wait for it. */
function initSharedPref(): void {
  openSession().catch(() => undefined);
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', gap: 12 },
  register: { alignItems: 'center', gap: 10 },
});
