import { useRoute, type RouteProp } from '@react-navigation/native';

import { routeParam, type RootStackParamList } from '@/app/routes';
import { translate } from '@/i18n';

import { TextEntry } from './TextEntry';

/** The answer to one client question; an empty answer is handed back as no text. */
export function EnterResponseScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'EnterResponse'>>();
  const callback = route.params?.callback;
  const index = routeParam(route, 'index') ?? -1;
  return (
    <TextEntry
      title={routeParam(route, 'headerText') ?? ''}
      initialText={routeParam(route, 'data') ?? ''}
      placeholder={translate('enter_your_response')}
      onSave={(text) => (text === '' ? callback?.(index) : callback?.(index, text))}
      testID="enter-response"
    />
  );
}
