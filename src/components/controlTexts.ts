// Texts of the shared controls that the catalogue does not hold, used as written.
export const ControlTexts = {
  /** Before the field's own name: the button that empties the field. */
  clear: 'Clear',
} as const;
