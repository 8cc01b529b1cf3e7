import type { Operation } from '../operation';
import { accounts } from './accounts';
import { customers } from './customers';
import { events } from './events';
import { paymentIntents } from './paymentIntents';
import { paymentMethods } from './paymentMethods';
import { refunds } from './refunds';
import { setupIntents } from './setupIntents';
import { tokens } from './tokens';
import { transfers } from './transfers';

/** Every operation of the service the product uses, with the parameters each one accepts. */
export const OPERATIONS: readonly Operation[] = [
  ...customers,
  ...paymentMethods,
  ...setupIntents,
  ...paymentIntents,
  ...refunds,
  ...transfers,
  ...accounts,
  ...tokens,
  ...events,
];
