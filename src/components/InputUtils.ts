import { Colors } from './Colors';

export type ValidationState = 'normal' | 'error' | 'success';

/** A form field's message: its state and the text under the field. */
export interface InputMessage {
  type: ValidationState | (string & {});
  message: string;
}

interface Focusable {
  focus?: () => void;
}

export class InputUtils {
  static getInputColor(state: ValidationState | (string & {}) | undefined): string {
    if (state === 'error') return Colors.red;
    if (state === 'success') return Colors.green;
    return Colors.lightBlue;
  }

  /** Gives the field keyboard focus; a field not drawn yet is skipped quietly. */
  static focusInput(field: Focusable | null | undefined): void {
    if (field && typeof field.focus === 'function') field.focus();
  }
}
