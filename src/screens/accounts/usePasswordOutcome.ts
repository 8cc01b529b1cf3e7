import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import type { RootStackParamList } from '@/app/routes';
import { useAppSelector } from '@/store';

import { useOnChange } from './useOnChange';

type Navigation = StackNavigationProp<RootStackParamList>;

/**
 * Both recovery screens: a rejection with a code is shown under the one input; a reply leads to the
 * info screen, whose Close button goes home.
 */
export function usePasswordOutcome(
  onRejected: (text: string, code: number) => void,
  info: NonNullable<RootStackParamList['Info']>,
  onDone?: () => void,
) {
  const navigation = useNavigation<Navigation>();
  const apiError = useAppSelector((state) => state.password.apiError);
  const responseMessage = useAppSelector((state) => state.password.responseMessage);

  useOnChange([apiError, responseMessage] as const, ([failure, reply], [errorChanged]) => {
    const code = failure !== null && typeof failure === 'object' ? (failure as { code?: unknown }).code : undefined;
    if (errorChanged && typeof code === 'number' && code !== 0) {
      onRejected((failure as Error).message, code);
      return;
    }
    if (reply === '' || reply === null || reply === undefined) return;
    onDone?.();
    navigation.reset({ index: 0, routes: [{ name: 'Info', params: info }] });
  });
}
