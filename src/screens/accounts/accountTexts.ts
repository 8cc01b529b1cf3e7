// Texts of the account screens that the catalogue does not hold, used as written.
export const AccountTexts = {
  repeatPassword: 'Repeat password',
  enterPasswordAgain: 'Enter the new password again',
  passwordsDiffer: 'The two passwords are not the same.',
} as const;
