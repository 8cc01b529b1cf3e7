/*
 * Connects the payments adapter to the on-screen card sheet and authentication dialog. While this
 * host is active, the adapter's card requests arrive through useCardFormRequests and its
 * authentication prompts through the effect below; each ends when its promise is answered. Several
 * hosts may be mounted, so the module-level owner marks whose prompt is installed.
 */
import { useEffect, useState } from 'react';

import { payments, PaymentSdkError, type AuthenticationPrompt, type PaymentsAdapter } from '@/platform/payments';
import { log } from '@/platform/log';
import { translate } from '@/i18n';

import { SandboxAuthDialog } from './SandboxAuthDialog';
import { SandboxCardSheet } from './SandboxCardSheet';
import { useCardFormRequests } from './useCardFormRequests';

type Adapter = Pick<PaymentsAdapter, 'setCardFormPresenter' | 'setAuthenticationPrompt' | 'createPaymentMethod'>;

// Which host's prompt is installed, so a host that steps down never removes a newer one's.
let promptOwner: symbol | null = null;

/**
 * The card form of the web build: our own card sheet, which creates the payment method at the payment
 * sandbox, and our own dialog for the sandbox's card authentication step.
 */
export function SandboxCardFormHost({ adapter = payments }: { adapter?: Adapter }) {
  const { active, request } = useCardFormRequests(adapter);
  const [authentication, setAuthentication] = useState<{ answer: (approved: boolean) => void } | null>(null);

  useEffect(() => {
    if (!active) return;
    const me = Symbol('card form host');
    let pending: ((approved: boolean) => void) | null = null;
    const prompt: AuthenticationPrompt = () =>
      new Promise<boolean>((resolve) => {
        // A new prompt rejects an unanswered earlier one, so no caller is left waiting behind a
        // replaced dialog.
        pending?.(false);
        const answer = (approved: boolean) => {
          if (pending === answer) pending = null;
          // Clears the dialog only if it still shows this prompt; a newer one stays up.
          setAuthentication((current) => (current?.answer === answer ? null : current));
          resolve(approved);
        };
        pending = answer;
        setAuthentication({ answer });
      });
    promptOwner = me;
    adapter.setAuthenticationPrompt(prompt);
    return () => {
      // Stepping down rejects the open prompt, since its dialog can no longer be relied on for an
      // answer.
      pending?.(false);
      if (promptOwner === me) {
        promptOwner = null;
        adapter.setAuthenticationPrompt(null);
      }
    };
  }, [active, adapter]);

  const submit = async (details: Parameters<Adapter['createPaymentMethod']>[0]) => {
    if (!request) return null;
    try {
      // Reached only on success; after an error the request stays open for another try.
      request.finish(await adapter.createPaymentMethod(details));
      return null;
    } catch (error) {
      log.warn('card form: the payment method was not created', error);
      return error instanceof PaymentSdkError ? error.message : translate('unknown_error');
    }
  };

  return (
    <>
      {request && <SandboxCardSheet key={request.id} onSubmit={submit} onCancel={() => request.finish(null)} />}
      {authentication && <SandboxAuthDialog onAnswer={authentication.answer} />}
    </>
  );
}
