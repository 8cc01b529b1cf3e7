/*
 * Checks how `useCardFormRequests` passes a card-form request from an adapter to a mounted host
 * and brings the form's outcome back as the presenter's promise. A test mounts one or two hosts,
 * calls the presenter that the hook registered on the fake adapter, then finishes the request or
 * unmounts its host. Hosts must be mounted first, since `presenter` is null until one registers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { CardFormPresenter, CardFormRequest, CardSetupResult } from '@/platform/payments';

import { useCardFormRequests, type CardRequest } from './useCardFormRequests';

function fakeAdapter() {
  const adapter = {
    presenter: null as CardFormPresenter | null,
    setCardFormPresenter: jest.fn((presenter: CardFormPresenter) => {
      adapter.presenter = presenter;
      return () => {
        // Clears only its own presenter, so a late removal cannot wipe one registered after it.
        if (adapter.presenter === presenter) adapter.presenter = null;
      };
    }),
  };
  return adapter;
}

// A host that shows its open request's secret and hands the request to the test, which finishes it.
function Host({
  adapter,
  name,
  seen = [],
}: {
  adapter: ReturnType<typeof fakeAdapter>;
  name: string;
  seen?: CardRequest[];
}) {
  const { request } = useCardFormRequests(adapter);
  useEffect(() => {
    if (request) seen.push(request);
  }, [request, seen]);
  if (!request) return null;
  return <Text testID={`${name}-request`}>{request.clientSecret}</Text>;
}

/**
 * The cast lets an empty object pass for Stripe, as `Host` reads nothing but the secret.
 */
const request = (clientSecret: string) => ({ clientSecret, stripe: {} }) as CardFormRequest;

it('shows the request in the newest host and answers what the form ended with', async () => {
  const adapter = fakeAdapter();
  const seen: CardRequest[] = [];
  render(<Host adapter={adapter} name="root" seen={seen} />);
  let result!: Promise<CardSetupResult>;
  act(() => {
    // Kept rather than awaited here: the promise settles only once the request is finished, which
    // happens further down.
    result = adapter.presenter!(request('seti_1_secret_x'));
  });
  expect(await screen.findByTestId('root-request')).toHaveTextContent('seti_1_secret_x');
  const added: CardSetupResult = { outcome: 'added', card: { paymentMethodId: 'pm_1', last4: '4242', brand: 'visa' } };
  act(() => seen[0]!.finish(added));
  await expect(result).resolves.toBe(added);
  expect(screen.queryByTestId('root-request')).toBeNull();
});

it('a host that goes away ends its open form as left and gives the form back to the host below', async () => {
  const adapter = fakeAdapter();
  const root = render(<Host adapter={adapter} name="root" />);
  // Mounted second, so this host is the newest and takes the request while the root host shows
  // nothing.
  const screenHost = render(<Host adapter={adapter} name="screen" />);
  let result!: Promise<CardSetupResult>;
  act(() => {
    result = adapter.presenter!(request('seti_1_secret_x'));
  });
  await screenHost.findByTestId('screen-request');
  screenHost.unmount();
  await expect(result).resolves.toEqual({ outcome: 'left' });

  act(() => {
    // This request is never finished by the test, so its promise is dropped on purpose.
    void adapter.presenter!(request('seti_2_secret_y'));
  });
  expect(await root.findByTestId('root-request')).toHaveTextContent('seti_2_secret_y');
  root.unmount();
  expect(adapter.presenter).toBeNull();
});
