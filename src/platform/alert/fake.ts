import type { AlertButton, AlertOptions, Alerts } from './types';

export interface ShownAlert {
  kind: 'plain' | 'titled';
  title?: string;
  message?: string;
  buttons?: AlertButton[];
  options?: AlertOptions;
}

const shown: ShownAlert[] = [];
const dismissals = { count: 0 };

export const alerts = {
  plain(message) {
    shown.push({ kind: 'plain', message });
  },
  show(title, message?, buttons?, options?) {
    shown.push({ kind: 'titled', title, message, buttons, options });
  },
  dismissAll() {
    dismissals.count += 1;
  },
  AlertHost: () => null,
} satisfies Alerts;

export const alertFake = {
  shown,
  /** How often every alert was closed at once. */
  dismissals,
  /** Presses the button labelled `text` on the last alert that has it. */
  press(text: string) {
    for (let i = shown.length - 1; i >= 0; i -= 1) {
      const b = shown[i].buttons?.find((x) => x.text === text);
      if (b) {
        b.onPress?.();
        return;
      }
    }
    throw new Error(`no alert button "${text}"`);
  },
  reset() {
    shown.length = 0;
    dismissals.count = 0;
  },
};
