import { useId } from 'react';
import { View } from 'react-native';

import { Nav, type DialogOptions } from '@/core/Nav';

import { DialogButton, DialogCard, DialogMessage, dialogStyles } from './ConfirmDialog';

export interface AlertDialogProps {
  /** Left out, the dialog has no title line. */
  title?: string;
  message: string;
  buttonText: string;
  onPress: () => void;
}

/** A message with one button. */
function AlertDialog({ title, message, buttonText, onPress }: AlertDialogProps) {
  const messageId = useId();
  return (
    <DialogCard title={title} labelledBy={messageId} testID="alert-dialog">
      <DialogMessage message={message} titled={!!title} id={messageId} />
      <View style={dialogStyles.buttons}>
        <DialogButton text={buttonText} main onPress={onPress} />
      </View>
    </DialogCard>
  );
}

/** Opens the single-button dialog on the navigation layer; resolves once it has left the stack. */
export function showAlertDialog(props: AlertDialogProps, options: DialogOptions = {}): Promise<void> {
  return Nav.dialog(() => <AlertDialog {...props} />, options);
}
