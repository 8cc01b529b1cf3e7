import { lazy, Suspense } from 'react';

import { payments, type PaymentsAdapter } from '@/platform/payments';

import { useCardFormRequests } from './useCardFormRequests';

// The sheet carries the browser library's React bindings: fetched with the first card request, not with the app.
const ElementsCardSheet = lazy(() => import('./ElementsCardSheet'));

type Adapter = Pick<PaymentsAdapter, 'setCardFormPresenter'>;

/** The web build's card form: the payment service's own card fields, in a sheet over the screen. */
export function CardFormHost({ adapter = payments }: { adapter?: Adapter }) {
  const { request } = useCardFormRequests(adapter);
  if (!request) return null;
  return (
    <Suspense fallback={null}>
      <ElementsCardSheet key={request.id} request={request} />
    </Suspense>
  );
}
