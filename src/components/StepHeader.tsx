import { StyleSheet, View } from 'react-native';

import { Roles, TypeScale } from '@/theme';

import { Spacing, Styles } from './Styles';
import { StyledText } from './StyledText';

/** A form screen's header, with the step counter ("2/3") while a setup runs through its steps. */
export function StepHeader({
  title,
  optional,
  step,
}: {
  title: string;
  optional?: string;
  step?: { current: number; total: number };
}) {
  return (
    <View style={styles.header}>
      <StyledText fontStyle="bold" style={[Styles.headerText, styles.title]} accessibilityRole="header">
        {title}
        {optional !== undefined && (
          <StyledText fontStyle="semi-bold-italic" style={styles.optional}>
            {' '}
            {optional}
          </StyledText>
        )}
      </StyledText>
      {step && (
        <StyledText fontStyle="bold" accessibilityLabel={`${step.current}/${step.total}`} testID="step-counter">
          <StyledText fontStyle="bold" style={styles.current}>
            {step.current}
          </StyledText>
          <StyledText fontStyle="bold" style={styles.total}>
            /{step.total}
          </StyledText>
        </StyledText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.l, gap: Spacing.m },
  title: { flex: 1 },
  optional: { fontSize: TypeScale.subtitle, color: Roles.text },
  // The step colours of the theme are too pale to read on white; these keep the look with enough contrast.
  current: { fontSize: TypeScale.giant, color: Roles.accent },
  total: { fontSize: TypeScale.giant, color: Roles.mutedText },
});
