// The legal texts are the operator's own wording, kept in English outside the text catalogue.
export interface LegalText {
  /**
   * A finished line of text, not a date value: LegalFlow prints it as it stands, ahead of the
   * opening, and nothing there parses or formats it. It has to be edited by hand whenever the
   * wording below it changes. The terms and the policy each carry their own line, so updating one
   * leaves the other as it was.
   */
  updated: string;
  /**
   * The paragraphs ahead of the first heading, one array element each. LegalFlow adds two line
   * breaks after every element, so an entry should not end in line breaks of its own, or the gap
   * after it grows. With an empty array the date line is followed directly by the first heading.
   */
  opening: string[];
  /**
   * Array order is the order on screen. The strings are plain text: LegalFlow makes the headings
   * bold and sets the empty lines, so markup typed in here would show up as characters. Its keys
   * come from positions, such as h0 and s0-1, so two sections may share a heading. A section
   * without paragraphs prints just its heading; if that were the final section, no paragraph would
   * count as the last one and the flow would end in an empty line.
   */
  sections: { heading: string; paragraphs: string[] }[];
}

/**
 * Both texts take the service name from here, so a change reaches all their mentions of it. The
 * constant has to stay above TERMS_OF_USE, whose template strings read it while the module loads;
 * placed below, it would throw a ReferenceError on import. privacyPolicy reads it only when
 * called. A paragraph that uses the name needs backticks, because in single quotes the placeholder
 * itself would appear on screen.
 */
const SERVICE = 'Tovanta';

/**
 * Built once when the module loads, since nothing in it depends on the caller, and the same object
 * then serves every render. Its fields are not readonly, so code that uses it must leave it
 * unchanged; LegalFlow copies the opening into a new array and only reads the rest. One date line,
 * 4 opening paragraphs, 13 headings and 31 section paragraphs give 49 text pieces. Several
 * paragraphs describe how the app behaves, such as charging a session only once it is accepted, so
 * a change to that behaviour also calls for new wording here.
 */
export const TERMS_OF_USE: LegalText = {
  updated: 'Last updated: December 1, 2026',
  opening: [
    `Please read these Terms of Use ("Terms") carefully before using the ${SERVICE} mobile application and web application (the "Service") operated by ${SERVICE} ("us", "we", or "our").`,
    'Your access to and use of the Service is conditioned on your acceptance of and compliance with these Terms. These Terms apply to all visitors, clients, fitness professionals and others who access or use the Service.',
    'By accessing or using the Service you agree to be bound by these Terms. If you disagree with any part of the Terms then you may not access the Service.',
    `${SERVICE} brings together clients and independent fitness professionals for live online training sessions. Fitness professionals are not employees or agents of ${SERVICE}; each of them is responsible for the sessions they offer and give.`,
  ],
  sections: [
    {
      heading: 'Purchases',
      paragraphs: [
        'If you wish to purchase a training session or a package deal made available through the Service ("Purchase"), you may be asked to supply certain information relevant to your Purchase including your credit card number, the expiration date of your credit card and your billing address.',
        'You represent and warrant that you have the legal right to use any credit card or other payment method in connection with any Purchase, and that the information you supply to us is true, correct and complete.',
        'Card payments are processed by our payment service provider. We do not store complete card numbers on our own systems. A session is charged only when you accept it, and your card is never charged without you being present in the session flow.',
        'We reserve the right to refuse or cancel your order at any time for reasons including but not limited to session availability, errors in the description or price of a session, or suspected fraud.',
      ],
    },
    {
      heading: 'Availability, Errors and Inaccuracies',
      paragraphs: [
        'We are constantly updating the Service. Information on the Service, including the profiles, prices and availability of fitness professionals, may be delayed, inaccurate or incomplete, and we cannot guarantee that it is always up to date.',
        'We reserve the right to change or update information and to correct errors, inaccuracies or omissions at any time without prior notice.',
      ],
    },
    {
      heading: 'Contests, Sweepstakes and Promotions',
      paragraphs: [
        'Any contests, sweepstakes, gifts, partner discounts or other promotions ("Promotions") made available through the Service may be governed by rules that are separate from these Terms. If you participate in any Promotions, please review the applicable rules.',
        'If the rules for a Promotion conflict with these Terms, the Promotion rules will apply. Promotional sessions are free for both sides and may be used only once between a client and a fitness professional.',
      ],
    },
    {
      heading: 'Content',
      paragraphs: [
        'The Service allows you to post, link, store, share and otherwise make available certain information, text, photos, videos, audio and other material ("Content"). You are responsible for the Content that you post to the Service, including its legality, reliability and appropriateness.',
        'By posting Content to the Service, you grant us the right to use, show, reproduce and distribute such Content on and through the Service for the purpose of operating and promoting the Service. You retain all of your rights to any Content you submit.',
        'You represent that the Content is yours or that you have the right to use it, and that posting it does not violate the privacy rights, publicity rights, copyrights or other rights of any person. Recorded sessions are shown only when you chose to record them.',
      ],
    },
    {
      heading: 'Accounts',
      paragraphs: [
        'When you create an account with us, you must provide information that is accurate, complete and current at all times. Failure to do so constitutes a breach of the Terms, which may result in immediate termination of your account.',
        'You are responsible for safeguarding the password that you use to access the Service and for any activities or actions under your password, whether your password is with our Service or a third-party service such as Facebook or Apple.',
        'You agree not to disclose your password to any third party. You must notify us immediately upon becoming aware of any breach of security or unauthorized use of your account.',
        'Fitness professionals confirm that they hold the qualifications and insurance their sessions require. Clients confirm that they are fit to take part in the training they book and that they answered the health questions of their profile truthfully.',
      ],
    },
    {
      heading: 'Intellectual Property',
      paragraphs: [
        `The Service and its original content (excluding Content provided by users), features and functionality are and will remain the exclusive property of ${SERVICE} and its licensors.`,
        `Our trademarks may not be used in connection with any product or service without the prior written consent of ${SERVICE}.`,
      ],
    },
    {
      heading: 'Links To Other Web Sites',
      paragraphs: [
        `Our Service may contain links to third-party web sites or services that are not owned or controlled by ${SERVICE}, such as the pages of our payment service provider or of our partners.`,
        `${SERVICE} has no control over, and assumes no responsibility for, the content, privacy policies or practices of any third-party web sites or services. We strongly advise you to read the terms and conditions and privacy policies of any third-party web sites or services that you visit.`,
      ],
    },
    {
      heading: 'Termination',
      paragraphs: [
        'We may terminate or suspend access to our Service immediately, without prior notice or liability, for any reason whatsoever, including without limitation if you breach the Terms.',
        'All provisions of the Terms which by their nature should survive termination shall survive termination, including, without limitation, ownership provisions, warranty disclaimers, indemnity and limitations of liability.',
        'You may stop using the Service and ask us to delete your account at any time.',
      ],
    },
    {
      heading: 'Limitation Of Liability',
      paragraphs: [
        `In no event shall ${SERVICE}, nor its directors, employees, partners, agents, suppliers or affiliates, be liable for any indirect, incidental, special, consequential or punitive damages, including without limitation loss of profits, data, use, goodwill, or other intangible losses, resulting from your access to or use of or inability to access or use the Service.`,
        'Physical exercise carries a risk of injury. You take part in any training session at your own risk, and you should consult a doctor before starting a new training programme.',
      ],
    },
    {
      heading: 'Disclaimer',
      paragraphs: [
        'Your use of the Service is at your sole risk. The Service is provided on an "AS IS" and "AS AVAILABLE" basis, without warranties of any kind, whether express or implied.',
        `${SERVICE} does not warrant that the Service will function uninterrupted, secure or available at any particular time or location, or that live video will be free of interruptions.`,
      ],
    },
    {
      heading: 'Governing Law',
      paragraphs: [
        `These Terms shall be governed and construed in accordance with the laws of the country in which ${SERVICE} is registered, without regard to its conflict of law provisions.`,
        'If any provision of these Terms is held to be invalid or unenforceable by a court, the remaining provisions of these Terms will remain in effect.',
      ],
    },
    {
      heading: 'Changes',
      paragraphs: [
        'We reserve the right, at our sole discretion, to modify or replace these Terms at any time. If a revision is material we will try to provide at least 30 days notice prior to any new terms taking effect.',
        'By continuing to access or use our Service after those revisions become effective, you agree to be bound by the revised terms.',
      ],
    },
    {
      heading: 'Contact Us',
      paragraphs: ['If you have any questions about these Terms, please contact us.'],
    },
  ],
};

/**
 * A function rather than a constant, because the support address comes from the caller;
 * TermsOfUseScreen passes the one from the settings. The address goes into the last paragraph as
 * given, without a check and as plain text, not a link, and a full stop follows it directly. An
 * empty address would leave the sentence ending in "at .", so the caller has to supply a filled
 * one.
 */
export function privacyPolicy(supportEmail: string): LegalText {
  // Each call builds a new object, so two results with the same address have equal content but are
  // not identical, which matters if one is ever used as a hook dependency or a memo key. The date
  // line, 3 opening paragraphs, 5 headings and 9 section paragraphs become 18 text pieces. The
  // text makes promises about data, for example that analytics never receives a password or card
  // data, so new events or providers have to be checked against this wording.
  return {
    updated: 'Last updated: December 1, 2026',
    opening: [
      `${SERVICE} ("us", "we", or "our") operates the ${SERVICE} mobile application and web application (the "Service").`,
      'This page informs you of our policies regarding the collection, use and disclosure of personal information when you use our Service.',
      'We will not use or share your information with anyone except as described in this Privacy Policy. By using the Service, you agree to the collection and use of information in accordance with this policy.',
    ],
    sections: [
      {
        heading: 'Information Collection And Use',
        paragraphs: [
          'While using our Service, we may ask you to provide us with certain personally identifiable information that can be used to contact or identify you. This includes your e-mail address, your name, your role, and the profile you define: for fitness professionals prices, expertises, languages, country, gender, biography, photos and videos; for clients the level of training, gender, languages and the answers to the health questions.',
          'We use this information to provide and improve the Service: to show profiles to other users, to let clients and fitness professionals chat and train together, to process payments and payouts, and to send you notifications about your sessions and messages.',
        ],
      },
      {
        heading: 'Log Data',
        paragraphs: [
          'When you use the Service we collect information that your device sends ("Log Data"). This Log Data may include your device type, operating system version, the screens of the Service that you visit, the time and date of your visit and other statistics.',
          'We use analytics services to understand how the Service is used. These services receive usage events but never your password or card data.',
        ],
      },
      {
        heading: 'Service Providers',
        paragraphs: [
          'We employ third-party companies to facilitate our Service: a payment service provider for cards and payouts, a live video provider for training sessions, a push notification service and an analytics service.',
          'These third parties have access to your personal information only to perform these tasks on our behalf and are obligated not to disclose or use it for any other purpose.',
        ],
      },
      {
        heading: 'Security',
        paragraphs: [
          'The security of your personal information is important to us, but remember that no method of transmission over the Internet, or method of electronic storage, is 100% secure.',
          'We use commercially acceptable means to protect your personal information: connections are encrypted, passwords are stored only as salted hashes, and card data is held by our payment service provider, not by us.',
        ],
      },
      {
        heading: 'Contact Us',
        paragraphs: [`If you have any questions about this Privacy Policy, please contact us at ${supportEmail}.`],
      },
    ],
  };
}
