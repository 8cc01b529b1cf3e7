/*
 * Lets the user edit the bio text in the shared text entry, starting from the text given for the
 * route's field and handing the saved text back under that same field.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';

import type { RootStackParamList } from '@/app/routes';
import { translate } from '@/i18n';

import { useGiven } from './editing';
import { TextEntry } from './TextEntry';

export function BioInputScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'BioInput'>>();
  const { given, handBack } = useGiven(route.params.field);
  return (
    <TextEntry
      title={translate('bio')}
      initialText={given?.text ?? ''}
      placeholder={translate('bio_hint')}
      onSave={(text) => handBack({ text })}
      testID="bio-input"
      limit="bio"
    />
  );
}
