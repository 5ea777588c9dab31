import React from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useHoldsFocus } from './Inert';

/**
 * A notice over the page with one "OK"; the page under it stays as it was. `title` and `text`
 * may outlive `visible`, so that the box does not blank while it fades out.
 */
export function NoticeDialog({
  visible,
  title,
  text,
  onDismiss,
  testID,
}: {
  visible: boolean;
  title: string | undefined;
  text: string | null | undefined;
  onDismiss: () => void;
  /** Of the text. */
  testID: string;
}) {
  useHoldsFocus(visible);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyLarge" testID={testID}>
            {text}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss}>OK</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
