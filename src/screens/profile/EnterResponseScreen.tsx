/*
 * Edits one answer in the shared text entry and hands it back with its question index, so the
 * profile screen can tell which question it belongs to.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';

import { routeParam, type RootStackParamList } from '@/app/routes';
import { translate } from '@/i18n';

import { useGiven } from './editing';
import { TextEntry } from './TextEntry';

/** The answer to one client question; an empty answer is handed back as no text. */
export function EnterResponseScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'EnterResponse'>>();
  const { given, handBack } = useGiven(route.params.field);
  // Without an index in the route the result carries -1, a position no question has.
  const index = routeParam(route, 'index') ?? -1;
  return (
    <TextEntry
      title={routeParam(route, 'headerText') ?? ''}
      initialText={given?.text ?? ''}
      placeholder={translate('enter_your_response')}
      onSave={(text) => handBack(text === '' ? { index } : { index, text })}
      testID="enter-response"
    />
  );
}
