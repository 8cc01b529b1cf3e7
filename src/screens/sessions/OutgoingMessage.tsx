import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/components/Colors';
import { StyledText } from '@/components/StyledText';

export interface OutgoingMessageProps {
  text: string;
  date: string;
}

export const OutgoingMessage = memo(function OutgoingMessage({ text, date }: OutgoingMessageProps) {
  return (
    <View style={styles.row} testID="outgoing-message">
      <View style={styles.bubble}>
        <StyledText fontStyle="medium" style={styles.text}>
          {text}
        </StyledText>
        <StyledText style={styles.time}>{date}</StyledText>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingVertical: 4 },
  bubble: {
    maxWidth: '75%',
    backgroundColor: Colors.blueBg,
    borderRadius: 14,
    borderBottomRightRadius: 0,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  text: { fontSize: 15, color: Colors.white },
  time: { fontSize: 11, color: Colors.white, alignSelf: 'flex-end', marginTop: 4 },
});
