import { StyleSheet } from 'react-native';

import { TypeScale } from '@/theme';

import { Roles } from './Colors';
import { Spacing } from './Styles';
import { StyledText } from './StyledText';

/** Why the backend refused a form, shown in the form; nothing while there is no message. */
export function FormError({ message, testID = 'form-error' }: { message: string | null | undefined; testID?: string }) {
  if (!message) return null;
  return (
    <StyledText fontStyle="semi-bold" role="alert" style={styles.text} testID={testID}>
      {message}
    </StyledText>
  );
}

const styles = StyleSheet.create({
  text: { color: Roles.danger, fontSize: TypeScale.label, marginVertical: Spacing.s, paddingHorizontal: Spacing.xl },
});
