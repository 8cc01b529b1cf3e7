import { StepHeader } from '@/components/StepHeader';
import { translate } from '@/i18n';

/** "Define your profile", with step 2 of 3 while a new account is being set up. */
export function ProfileHeader({ showStep }: { showStep: boolean }) {
  return <StepHeader title={translate('define_your_profile')} step={showStep ? { current: 2, total: 3 } : undefined} />;
}
