import { StyleSheet, View } from 'react-native';

import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { Roles, Spacing, TypeScale } from '@/theme';

import { SessionListView } from './SessionListView';

export interface TrainerSessionsListProps {
  /** Unread messages as Home counts them. */
  messageCount?: number;
  /** `_id` of the last new-message event Home received; the list reloads when it changes. */
  lastMessageId?: string;
  /** Called whenever a conversation is opened from the list. */
  onMessageClick?: () => void;
  /** The list hands its reload to Home, which runs it after a new-contact or new-training event. */
  registerSessionList?: (reload: (() => void) | null) => void;
}

/** The professional's session list, drawn on the main page of the home pager. */
export function TrainerSessionsList({ lastMessageId, onMessageClick, registerSessionList }: TrainerSessionsListProps) {
  return (
    <SessionListView
      trainerList
      reloadKey={lastMessageId}
      onMessageClick={onMessageClick}
      registerReload={registerSessionList}
      header={
        <View style={styles.header}>
          <StyledText fontStyle="black" style={styles.title} accessibilityRole="header">
            {translate('your_sessions')}
          </StyledText>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.m, width: '100%', maxWidth: 900, alignSelf: 'center' },
  title: { fontSize: TypeScale.headline, color: Roles.text },
});
