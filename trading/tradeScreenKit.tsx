// the shared set-up of the trade page tests: stand-in pages, the session layout over them, and a record of the
// toasts and dialogs the player is shown
import { Stack } from 'expo-router';
import type { ComponentType } from 'react';
import { Alert, Text } from 'react-native';

import { registerToast } from '@/shell/feedback/feedback';
import { AuthProvider } from '@/shell/session/AuthProvider';

export type AlertButton = { text: string; style?: string; onPress?: () => void };

export interface Dialog {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** A page that only says which page it is. */
export function stub(name: string): ComponentType {
  return function Stub() {
    return <Text>{name}</Text>;
  };
}

function SessionLayout() {
  return (
    <AuthProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </AuthProvider>
  );
}

/** The routes under the session context, in a stack without headers as the app has it. */
export function sessionRoutes(routes: Record<string, ComponentType>): Record<string, ComponentType> {
  return { _layout: SessionLayout, ...routes };
}

/** Records every toast and dialog from now on, until `stopRecording`. */
export function recordFeedback(): { toasts: string[]; alerts: Dialog[] } {
  const toasts: string[] = [];
  const alerts: Dialog[] = [];
  registerToast((text) => toasts.push(text));
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons: (buttons ?? []) as AlertButton[] });
  });
  return { toasts, alerts };
}

export function stopRecording(): void {
  registerToast(null);
  jest.restoreAllMocks();
}
