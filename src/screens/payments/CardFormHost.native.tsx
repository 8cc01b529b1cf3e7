// On phones the card is entered in the payment SDK's own sheet, a screen of the SDK's (see the payments adapter):
// the app hosts no card form there.
export function CardFormHost() {
  return null;
}
