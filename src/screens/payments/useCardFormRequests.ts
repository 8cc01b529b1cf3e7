import { useEffect, useRef, useState } from 'react';

import type { CollectedPaymentMethod, PaymentsAdapter } from '@/platform/payments';

import { cardFormHosts } from './hostStack';

export interface CardRequest {
  id: number;
  finish: (method: CollectedPaymentMethod | null) => void;
}

let lastRequestId = 0;

/**
 * Joins the card-form hosts and, while this host is the active one, takes the card requests of the
 * payments flow. A request still open when the host goes away ends as a cancelled form.
 */
export function useCardFormRequests(adapter: Pick<PaymentsAdapter, 'setCardFormPresenter'>) {
  const [active, setActive] = useState(false);
  const [request, setRequest] = useState<CardRequest | null>(null);
  const open = useRef<CardRequest | null>(null);

  useEffect(() => cardFormHosts.join(setActive), []);

  useEffect(() => {
    if (!active) return;
    const unregister = adapter.setCardFormPresenter(
      () =>
        new Promise<CollectedPaymentMethod | null>((resolve) => {
          open.current?.finish(null);
          lastRequestId += 1;
          const next: CardRequest = {
            id: lastRequestId,
            finish: (method) => {
              if (open.current === next) open.current = null;
              setRequest((current) => (current === next ? null : current));
              resolve(method);
            },
          };
          open.current = next;
          setRequest(next);
        }),
    );
    return () => {
      unregister();
      open.current?.finish(null);
    };
  }, [active, adapter]);

  return { active, request };
}
