export interface OnboardingPart {
  text: string;
  bold?: boolean;
}

export interface OnboardingMessage {
  _id: number;
  /** Paragraphs of text runs, with an illustration between them where `image` is set. */
  paragraphs: OnboardingPart[][];
  image?: 'definedProfile' | 'interestingProfile';
  /** Paragraphs drawn below the illustration. */
  after?: OnboardingPart[][];
}

export const ONBOARDING_MESSAGES: readonly OnboardingMessage[] = [
  {
    _id: 0,
    paragraphs: [
      [
        { text: 'Hey!', bold: true },
        {
          text: ' Thank you for choosing the #1 fitness app for fitness professionals to start their online business, ',
        },
        { text: 'Tovanta', bold: true },
        { text: '. 🎉' },
      ],
    ],
  },
  {
    _id: 1,
    paragraphs: [
      [
        { text: 'To be visible on the trainer list you should ' },
        { text: 'define your profile', bold: true },
        { text: '.' },
      ],
      [
        { text: 'Take a look at how other ' },
        { text: 'fitness professionals', bold: true },
        { text: ' fill in theirs for some inspiration.' },
      ],
    ],
    image: 'definedProfile',
  },
  {
    _id: 2,
    paragraphs: [
      [
        { text: 'The next step is to wait for a client to contact you. That is why an ' },
        { text: 'interesting profile description', bold: true },
        { text: ' matters so much.' },
      ],
    ],
    image: 'interestingProfile',
    after: [
      [
        {
          text: "After accepting a client's request, tap the START button in the top right corner of the chat to select the type of session.",
        },
      ],
    ],
  },
  {
    _id: 3,
    paragraphs: [
      [
        { text: 'Remember to ' },
        { text: 'turn on notifications', bold: true },
        { text: " so you don't miss your clients' messages." },
      ],
    ],
  },
  {
    _id: 4,
    paragraphs: [[{ text: 'We wish you hard training with ' }, { text: 'tovanta', bold: true }, { text: '! 💪' }]],
  },
];

/** Pauses before messages 1 to 4 on the first showing: 2, 5, 10 and 13 seconds in all. */
export const ONBOARDING_DELAYS_MS = [2000, 3000, 5000, 3000] as const;

export interface OnboardingPlayer {
  add(message: OnboardingMessage): void;
  setTyping(typing: boolean): void;
  wait?(ms: number): Promise<void>;
  /** The device's memory of a first showing (the `device` model). */
  hasSeen(): Promise<boolean>;
  markSeen(): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Plays messages 1 to 4 after the first one, then stores the flag. It runs to its end even
 * when the screen has closed in between; the player then just draws nothing.
 */
export async function playOnboarding({
  add,
  setTyping,
  wait = sleep,
  hasSeen,
  markSeen,
}: OnboardingPlayer): Promise<void> {
  const seen = await hasSeen();
  setTyping(true);
  for (let i = 1; i < ONBOARDING_MESSAGES.length; i += 1) {
    if (!seen) await wait(ONBOARDING_DELAYS_MS[i - 1]);
    add(ONBOARDING_MESSAGES[i]);
    setTyping(false);
    if (i < ONBOARDING_MESSAGES.length - 1) setTyping(true);
  }
  await markSeen();
}
