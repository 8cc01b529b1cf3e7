import { useRoute, type RouteProp } from '@react-navigation/native';

import { routeParam, type RootStackParamList } from '@/app/routes';
import { translate } from '@/i18n';

import { TextEntry } from './TextEntry';

export function BioInputScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'BioInput'>>();
  const callback = route.params?.callback;
  return (
    <TextEntry
      title={translate('bio')}
      initialText={routeParam(route, 'data') ?? ''}
      placeholder={translate('bio_hint')}
      onSave={(text) => callback?.(text)}
      testID="bio-input"
      limit="bio"
    />
  );
}
