// for screen tests: the toasts and alerts a screen shows, recorded, and the press of an alert's button
import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { registerToast } from '@/shell/feedback/feedback';

export type RecordedButton = { text: string; style?: string; onPress?: () => void };
export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: RecordedButton[];
}

/** Emptied in place by each `recordFeedback()`, so a test file may take the lists once at its top. */
export const recorded = { toasts: [] as string[], alerts: [] as RecordedAlert[] };

/** Records toasts and alerts from now on and keeps console errors quiet; `stopRecording()` ends it. */
export function recordFeedback(): void {
  recorded.toasts.length = 0;
  recorded.alerts.length = 0;
  registerToast((text) => recorded.toasts.push(text));
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    recorded.alerts.push({ title, message, buttons: buttons as RecordedButton[] });
  });
  jest.spyOn(console, 'error').mockImplementation(() => {});
}

export function stopRecording(): void {
  registerToast(null);
  jest.restoreAllMocks();
}

/** Presses the button of the last alert shown. */
export async function pressAlert(label: string): Promise<void> {
  const button = recorded.alerts.at(-1)!.buttons!.find((b) => b.text === label)!;
  await act(async () => button.onPress?.());
}
