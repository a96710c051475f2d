import { type ReactNode, useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Nav, type DialogOptions } from '@/core/Nav';
import { useScreen } from '@/services/screen';
import { colors } from '@/core/base/palette';

export interface ConfirmDialogProps {
  title?: string;
  /** A plain text is centred; a component is shown as it is. */
  message: ReactNode;
  cancelText: string;
  confirmText: string;
  /** The dialog does not close itself: each callback decides what happens. */
  onCancel: () => void;
  onConfirm: () => void;
}

/** A shade deeper than the brand pink, so the white label on it reads at 4.5 : 1. */

/**
 * The card every dialog of ours sits in; it takes its width from the screen so it fits narrow phones. A dialog
 * without a title is named by its message (`labelledBy`), so a screen reader still announces what it is.
 */
export function DialogCard({
  title,
  labelledBy,
  children,
  testID,
}: {
  title?: string;
  labelledBy?: string;
  children: ReactNode;
  testID?: string;
}) {
  const { width } = useScreen();
  return (
    <View
      testID={testID}
      role="dialog"
      aria-modal
      aria-label={title || undefined}
      aria-labelledby={title ? undefined : labelledBy}
      style={[dialogStyles.card, { width: Math.min(320, Math.max(240, width - 72)) }]}
    >
      {title ? <Text style={dialogStyles.title}>{title}</Text> : null}
      {children}
    </View>
  );
}

export function DialogMessage({ message, titled, id }: { message: ReactNode; titled: boolean; id?: string }) {
  if (typeof message === 'string') {
    return (
      <Text nativeID={id} style={[dialogStyles.message, { paddingTop: titled ? 14 : 24 }]}>
        {message}
      </Text>
    );
  }
  return <>{message}</>;
}

export function DialogButton({ text, main, onPress }: { text: string; main: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={[dialogStyles.button, main ? dialogStyles.mainButton : dialogStyles.secondaryButton]}
    >
      <Text style={main ? dialogStyles.mainText : dialogStyles.secondaryText}>{text}</Text>
    </Pressable>
  );
}

/** Two buttons side by side: the secondary one (cancel) on the left, the main one (confirm) on the right. */
export function ConfirmDialog({ title, message, cancelText, confirmText, onCancel, onConfirm }: ConfirmDialogProps) {
  const messageId = useId();
  return (
    <DialogCard title={title} labelledBy={messageId} testID="confirm-dialog">
      <DialogMessage message={message} titled={!!title} id={messageId} />
      <View style={dialogStyles.buttons}>
        <DialogButton text={cancelText} main={false} onPress={onCancel} />
        <View style={dialogStyles.gap} />
        <DialogButton text={confirmText} main onPress={onConfirm} />
      </View>
    </DialogCard>
  );
}

/** Opens the confirm dialog on the navigation layer; resolves once it has left the stack. */
export function showConfirmDialog(props: ConfirmDialogProps, options: DialogOptions = {}): Promise<void> {
  return Nav.dialog(() => <ConfirmDialog {...props} />, options);
}

export const dialogStyles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 12, overflow: 'hidden', paddingBottom: 16 },
  title: {
    fontSize: 17,
    fontWeight: '700',
    color: colors.dialogTitle,
    textAlign: 'center',
    paddingTop: 20,
    paddingHorizontal: 16,
  },
  message: {
    fontSize: 15,
    color: colors.text,
    textAlign: 'center',
    lineHeight: 22,
    paddingHorizontal: 20,
  },
  buttons: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 20 },
  gap: { width: 12 },
  button: { flex: 1, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  mainButton: { backgroundColor: colors.confirm },
  secondaryButton: { backgroundColor: colors.secondaryButton },
  mainText: { color: colors.white, fontSize: 15, fontWeight: '600' },
  secondaryText: { color: colors.muted, fontSize: 15 },
});
