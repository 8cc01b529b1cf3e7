/*
 * Draws a form title beside a large step counter, with the current step and the total in different
 * colours.
 */
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/components/Colors';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';

/** A form header with the step counter "1/2". */
export function StepHeader({ title, step, of }: { title: string; step: number; of: number }) {
  // The counter is split into two texts for colouring, so the outer one carries the whole value,
  // such as "1/2", as its label.
  return (
    <View style={styles.row}>
      <StyledText fontStyle="black" style={[Styles.headerText, styles.title]} accessibilityRole="header">
        {title}
      </StyledText>
      <StyledText fontStyle="black" style={styles.step} accessibilityLabel={`${step}/${of}`}>
        <StyledText fontStyle="black" style={styles.active}>
          {step}
        </StyledText>
        <StyledText fontStyle="black" style={styles.inactive}>
          /{of}
        </StyledText>
      </StyledText>
    </View>
  );
}

/**
 * The title takes the free width, which leaves the counter at the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { flex: 1 },
  step: { fontSize: 48 },
  active: { color: Colors.blueBg },
  inactive: { color: Colors.darkBlue2 },
});
