// The few texts of these screens that the catalogue does not hold, used as written.
export const SessionTexts = {
  chatPlaceholder: 'Write a message...',
  sendMessage: 'Send message',
  settings: 'Session options',
  typing: 'Typing...',
  sending: 'Sending...',
  notSent: 'Not sent. Tap to retry',
  onboardingPlaceholder: 'You can chat with others...',
  onboardingTitle: 'Tovanta team',
  onboardingSender: 'Tovanta Team',
  onboardingPreview:
    'Hey! Thank you for choosing the #1 fitness app for fitness professionals to start their online business, Tovanta. ',
  minSessions: '(min. 2)',
  maxDiscount: '(max. 50)',
  openProfile: 'Open profile of',
  openChat: 'Open chat with',
  star: 'star',
  stars: 'stars',
  willBeRecorded: 'This session will be recorded.',
  wasRecorded: 'This session was recorded.',
} as const;
