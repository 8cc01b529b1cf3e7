import { Roles } from '@/theme';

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
    if (state === 'error') return Roles.alert;
    if (state === 'success') return Roles.success;
    return Roles.placeholder;
  }

  /**
   * The colour of a message line's text. The state colours are too light for small text on white,
   * so the text takes a darker shade of the same hue; the underline keeps the state colour.
   */
  static getMessageTextColor(state: ValidationState | (string & {}) | undefined): string {
    if (state === 'error') return Roles.danger;
    if (state === 'success') return Roles.successText;
    return Roles.mutedText;
  }

  /** Gives the field keyboard focus; a field not drawn yet is skipped quietly. */
  static focusInput(field: Focusable | null | undefined): void {
    if (field && typeof field.focus === 'function') field.focus();
  }
}
