// What a person reads in place of a screen their account cannot open, used as written.
export const RefusalTexts = {
  visitorTitle: 'Log in to continue',
  visitor: 'This page belongs to a signed-in account. Log in, then open it again.',
  trainerTitle: 'For fitness professionals',
  trainer: 'This page is part of a fitness professional’s account, so it cannot be opened from a client’s account.',
  traineeTitle: 'For clients',
  trainee: 'This page is part of a client’s account, so it cannot be opened from a fitness professional’s account.',
  home: 'Go to Home',
} as const;
