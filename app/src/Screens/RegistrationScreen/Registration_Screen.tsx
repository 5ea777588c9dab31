import React, { useState } from 'react';
import { Platform } from 'react-native';
import { Button } from 'react-native-paper';
import { StackActions } from '@react-navigation/native';
import { useRegistration } from '@/state/queries/user';
import { afterNextStateChange, navigationRef } from '@/navigation/navigationRef';
import type { RootScreenProps } from '@/navigation/types';
import { raisedButton } from '@/theme';
import { anyEmpty, registrationBody } from '@/lib/authRules';
import { AuthLayout, RequiredField } from '@/components/forms/AuthForm';

export function RegistrationPage({ navigation }: RootScreenProps<'RegistrationPage'>) {
  const [nameController, setName] = useState('');
  const [mobileController, setMobile] = useState('');
  const [emailController, setEmail] = useState('');
  const [passwordController, setPassword] = useState('');
  const [validate, setValidate] = useState(false);
  const registration = useRegistration();

  // Each press sends a request of its own; one that fails ends quietly and the form stays.
  const registerUser = () => {
    if (anyEmpty(nameController, passwordController, emailController, mobileController)) {
      setValidate(true);
      return;
    }
    registration.mutate(
      registrationBody(nameController, emailController, mobileController, passwordController),
      {
        onSuccess: (accepted) => {
          if (accepted) {
            // The message opens once the browser history has put the new login page in the
            // registration page's entry: opened together, the registration entry would stay
            // beneath the message and Back would show the form again.
            const replaced = afterNextStateChange();
            navigation.replace('LoginPage');
            // This page's own navigation is gone with it by then.
            void replaced.then(() => navigationRef.dispatch(StackActions.push('showDialog1')));
          } else {
            navigation.push('showDialog2');
          }
        },
      },
    );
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
        onSubmitEditing={registerUser}
      />
      <RequiredField
        label="Enter Mobile Number"
        testID="registration-mobile"
        value={mobileController}
        onChangeText={setMobile}
        keyboardType="phone-pad"
        autoComplete="tel"
        showError={validate}
        onSubmitEditing={registerUser}
      />
      <RequiredField
        label="Enter Email ID"
        testID="registration-email"
        value={emailController}
        onChangeText={setEmail}
        // Not an e-mail field on the web: the browser's strips the blanks of what is typed, and
        // a field of blanks counts as filled here.
        keyboardType={Platform.OS === 'web' ? 'default' : 'email-address'}
        autoCapitalize="none"
        autoComplete="email"
        showError={validate}
        onSubmitEditing={registerUser}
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
        onSubmitEditing={registerUser}
      />
      <Button mode="contained" {...raisedButton} onPress={registerUser}>
        Register
      </Button>
    </AuthLayout>
  );
}
