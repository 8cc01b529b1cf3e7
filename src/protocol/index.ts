// What the app and the local backend say to each other besides the records: the error codes of a refused request
// and the names of the live channel's frames. Both build from this module, so it imports nothing from either.

/** `errorCode` of a refused request's body; codes from 400 up are the HTTP status. */
export const ErrorCodes = {
  EMAIL_TAKEN: 0,
  USER_NOT_FOUND: 1,
  NO_PAYMENT_METHOD: 9,
  EMAIL_NOT_FOUND: 17,
  INVALID_RESET_TOKEN: 18,
  INVALID_PASSWORD: 19,
  OTHER_PACKAGE_DEAL_ALREADY_STARTED: 21,
  PACKAGE_DEAL_IN_USE: 24,
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  /** The card was refused; the message is the payment service's. */
  CARD_DECLINED: 402,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  /** The state changed under the request (a time taken, a session no longer pending). */
  CONFLICT: 409,
  TOO_MANY_REQUESTS: 429,
  SERVICE_UNAVAILABLE: 503,
} as const;

export type ErrorCodeValue = (typeof ErrorCodes)[keyof typeof ErrorCodes];

/** Frames the app sends on the live channel. */
export const AppFrames = {
  LOGIN: 'login',
  GET_UNREAD_MESSAGES: 'getUnreadMessages',
  MESSAGE_READ: 'messageRead',
} as const;

/** Frames the backend sends on the live channel. */
export const BackendFrames = {
  MESSAGE_COUNT: 'MessageCount',
  NEW_CHAT_MESSAGE: 'NewChatMessage',
  UPDATE_CHAT_MESSAGE: 'UpdateChatMessage',
  NEW_CONTACT: 'NewContact',
  NEW_TRAINING: 'NewTraining',
  VIDEO_SESSION_CREATED: 'TrainingSessionCreated',
  VIDEO_SESSION_ACCEPTED: 'OpenTokSessionCreated',
  /** After "login": the number of the user's newest frame; frames carry their number in `seq`. */
  LIVE_SEQ: 'LiveSeq',
} as const;

export type BackendFrameType = (typeof BackendFrames)[keyof typeof BackendFrames];
