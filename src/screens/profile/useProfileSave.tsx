import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { RootStackParamList } from '@/app/routes';
import { FormError } from '@/components/FormError';
import { useAppDispatch, useAppSelector } from '@/store';
import { refusedInputMessage } from '@/store/failure';

/**
 * How an editor ends: back to the screen below it when editing, or on to the next setup step, which
 * replaces the whole history. A save that succeeds ends the same way.
 */
export function useProfileLeave(
  isEditProfile: boolean,
  nextStep: 'ConfigurePayment' | 'ConfigureCreditCard',
  onSaved?: () => void,
) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const dispatch = useAppDispatch();
  const updateSuccess = useAppSelector((state) => state.update.updateSuccess);
  const lastSeen = useRef(updateSuccess);

  const leave = useCallback(() => {
    if (isEditProfile) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: nextStep }] });
  }, [isEditProfile, navigation, nextStep]);

  useEffect(() => {
    const previous = lastSeen.current;
    lastSeen.current = updateSuccess;
    if (!updateSuccess || updateSuccess === previous) return;
    void dispatch.update.resetSuccess();
    onSaved?.();
    leave();
  }, [updateSuccess, dispatch, leave, onSaved]);

  return leave;
}

/** Why the backend refused the last save, shown above the bar. */
export function ProfileSaveError() {
  const apiError = useAppSelector((state) => state.update.apiError);
  return <FormError message={refusedInputMessage(apiError)} testID="profile-save-error" />;
}
