// The sessions service: one module per job; this list is what the routes and rounds reach it by.
export { type Proposal, sentWithKey, storeMessage, proposeSession, proposeAndSend } from './proposals';
export { paymentDue, acceptPayment } from './payment';
export { updateCard } from './changes';
export { sessionFor, acceptInvitation, discardInvitation } from './acceptance';
export { refundUntil, cancelTerms, cancelSession, moveSession } from './cancelling';
export { requestBooking, acceptRequest, declineRequest } from './requests';
export {
  retryDueFees,
  endInvitation,
  SESSION_GRACE_MS,
  endExpiredSessions,
  expireStaleBookings,
  endNoShow,
  settleNoShow,
} from './ending';
export { rateSession, upcomingSessions } from './ratings';
