import React, { useEffect, useRef, useState } from 'react';
import { Button } from 'react-native-paper';
import { registration } from '../../config';
import { booleanStatus, request } from '../../api/request';
import type { RootScreenProps } from '../../navigation/types';
import { raisedButton } from '../../theme';
import { anyEmpty, registrationBody } from '../LoginScreen/authRules';
import { AuthLayout, RequiredField } from '../LoginScreen/formParts';

export function RegistrationPage({ navigation }: RootScreenProps<'RegistrationPage'>) {
  const [nameController, setName] = useState('');
  const [mobileController, setMobile] = useState('');
  const [emailController, setEmail] = useState('');
  const [passwordController, setPassword] = useState('');
  const [validate, setValidate] = useState(false);
  // Set once this screen has been replaced or closed: answers arriving later are dropped.
  const left = useRef(false);

  useEffect(() => {
    left.current = false;
    return () => {
      left.current = true;
    };
  }, []);

  const registerUser = async () => {
    if (anyEmpty(nameController, passwordController, emailController, mobileController)) {
      setValidate(true);
      return;
    }
    const answer = await request(registration, {
      body: registrationBody(nameController, emailController, mobileController, passwordController),
    });
    const accepted = booleanStatus(answer);
    if (left.current) return;
    if (accepted) {
      left.current = true;
      navigation.replace('LoginPage');
      navigation.push('showDialog1');
    } else {
      navigation.push('showDialog2');
    }
  };

  // Each press is an attempt of its own; one that fails ends quietly and the form stays usable.
  const attempt = () => {
    registerUser().catch(() => undefined);
  };

  return (
    <AuthLayout subtitle="Registration">
      <RequiredField
        label="Enter Full Name"
        testID="registration-name"
        value={nameController}
        onChangeText={setName}
        autoComplete="name"
        showError={validate}
      />
      <RequiredField
        label="Enter Mobile Number"
        testID="registration-mobile"
        value={mobileController}
        onChangeText={setMobile}
        keyboardType="phone-pad"
        autoComplete="tel"
        showError={validate}
      />
      <RequiredField
        label="Enter Email ID"
        testID="registration-email"
        value={emailController}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        showError={validate}
      />
      <RequiredField
        label="Enter Password"
        testID="registration-password"
        value={passwordController}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        showError={validate}
      />
      <Button mode="contained" {...raisedButton} onPress={attempt}>
        Register
      </Button>
    </AuthLayout>
  );
}
