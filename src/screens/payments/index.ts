import type { ScreenMap } from '@/app/screenMap';

import { ConfigureCreditCardScreen } from './ConfigureCreditCardScreen';
import { ConfigurePaymentScreen } from './ConfigurePaymentScreen';

export { CardFormHost } from './CardFormHost';

/** The routes this area's screens serve. */
export const screens: ScreenMap = {
  ConfigureCreditCard: ConfigureCreditCardScreen,
  ConfigurePayment: ConfigurePaymentScreen,
};
