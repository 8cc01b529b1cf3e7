import { useEffect, useRef, useState } from 'react';

import type { CardFormRequest, CardSetupResult, PaymentsAdapter } from '@/platform/payments';

import { cardFormHosts } from './hostStack';

export interface CardRequest extends CardFormRequest {
  id: number;
  finish: (result: CardSetupResult) => void;
}

let lastRequestId = 0;

/**
 * Joins the card-form hosts and, while this host is the active one, takes the card requests of the
 * payments flow. A request still open when the host goes away ends as a form the user left.
 */
export function useCardFormRequests(adapter: Pick<PaymentsAdapter, 'setCardFormPresenter'>) {
  const [active, setActive] = useState(false);
  const [request, setRequest] = useState<CardRequest | null>(null);
  const open = useRef<CardRequest | null>(null);

  useEffect(() => cardFormHosts.join(setActive), []);

  useEffect(() => {
    if (!active) return;
    const unregister = adapter.setCardFormPresenter(
      (given) =>
        new Promise<CardSetupResult>((resolve) => {
          open.current?.finish({ outcome: 'left' });
          lastRequestId += 1;
          const next: CardRequest = {
            ...given,
            id: lastRequestId,
            finish: (result) => {
              if (open.current === next) open.current = null;
              setRequest((current) => (current === next ? null : current));
              resolve(result);
            },
          };
          open.current = next;
          setRequest(next);
        }),
    );
    return () => {
      unregister();
      open.current?.finish({ outcome: 'left' });
    };
  }, [active, adapter]);

  return { active, request };
}
