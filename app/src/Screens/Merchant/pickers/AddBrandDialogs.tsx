import React, { useState } from 'react';
import { Button, Dialog, Portal, Snackbar, Text, TextInput } from 'react-native-paper';
import { useHoldsFocus } from '@/components/Inert';
import { textField, textFieldTheme } from '@/theme';
import type { AddBrandReport, Pickers } from './usePickers';

/** Said when an "Add" got no answer: nothing was reloaded and the backend's word is unknown. */
export const ADD_BRAND_UNANSWERED =
  'The brand could not be added. Check your connection and try again.';

type Status = Exclude<AddBrandReport, 'unanswered'>;

const STATUS_TEXT: Record<Status, string> = {
  added: 'Brand Added Successfully',
  refused: 'Brand Addition Failed',
};

const isStatus = (report: AddBrandReport | null): report is Status =>
  report === 'added' || report === 'refused';

/** The add-brand dialog, and what the merchant is told once an "Add" has had its answer. */
export function AddBrandDialogs({ pickers }: { pickers: Pickers }) {
  const report = pickers.addBrandReport;
  // The status dialog keeps its text while it fades out after being closed.
  const [status, setStatus] = useState<Status>('refused');
  if (isStatus(report) && report !== status) setStatus(report);
  useHoldsFocus(pickers.addBrandDialogVisible || isStatus(report));

  return (
    <Portal>
      <Dialog
        visible={pickers.addBrandDialogVisible}
        dismissable={false}
        onDismiss={pickers.hideAddBrandDialog}
      >
        <Dialog.Title>Add New Brand</Dialog.Title>
        <Dialog.Content>
          <TextInput
            {...textField}
            theme={textFieldTheme(pickers.newBrandName)}
            label="Brand Name"
            accessibilityLabel="Brand Name"
            keyboardType="default"
            value={pickers.newBrandName}
            onChangeText={pickers.setNewBrandName}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={pickers.hideAddBrandDialog}>Cancel</Button>
          <Button onPress={pickers.addBrand}>Add</Button>
        </Dialog.Actions>
      </Dialog>
      <Dialog visible={isStatus(report)} onDismiss={pickers.dismissAddBrandReport}>
        <Dialog.Title>Status</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyLarge">{STATUS_TEXT[status]}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={pickers.dismissAddBrandReport}>Cancel</Button>
        </Dialog.Actions>
      </Dialog>
      <Snackbar visible={report === 'unanswered'} onDismiss={pickers.dismissAddBrandReport}>
        {ADD_BRAND_UNANSWERED}
      </Snackbar>
    </Portal>
  );
}
