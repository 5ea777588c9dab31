import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Snackbar, Text } from 'react-native-paper';
import { logIn } from '@/session';
import { openSession } from '@/session/sessionStore';
import { useLogin } from '@/state/queries/user';
import type { RootScreenProps } from '@/navigation/types';
import { raisedButton } from '@/theme';
import { anyEmpty, loginBody } from '@/lib/authRules';
import { AuthLayout, RequiredField } from '@/components/forms/AuthForm';

export function LoginPage({ navigation, route }: RootScreenProps<'LoginPage'>) {
  const [mobileController, setMobile] = useState('');
  const [passwordController, setPassword] = useState('');
  const [validate, setValidate] = useState(false);
  const [notice, setNotice] = useState(route.params?.notice);
  const login = useLogin();

  useEffect(initSharedPref, []);

  // Each press is an attempt of its own. One that fails ends quietly and the form stays
  // usable; an answer for a page that is gone is not acted on.
  const loginUser = (isMerchant: boolean) => {
    if (anyEmpty(passwordController, mobileController)) {
      setValidate(true);
      return;
    }
    login.mutate(loginBody(mobileController, passwordController), {
      onSuccess: (outcome) => {
        if (!outcome.accepted) {
          navigation.push('showDialog2');
          return;
        }
        // A session store that cannot be opened leaves the form as it was, like a failed request.
        logIn(outcome.token, isMerchant ? 'merchant' : 'consumer').then(
          () => navigation.replace(isMerchant ? 'HandleFile2' : 'HandleFile'),
          () => undefined,
        );
      },
    });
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
        onSubmitEditing={() => loginUser(false)}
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
        onSubmitEditing={() => loginUser(false)}
      />
      {/* Enter in a field presses "Login", the consumer's: the one a keyboard user meets last. */}
      <View style={styles.buttons}>
        <Button mode="contained" {...raisedButton} onPress={() => loginUser(true)}>
          Merchant Login
        </Button>
        <Button mode="contained" {...raisedButton} onPress={() => loginUser(false)}>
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
