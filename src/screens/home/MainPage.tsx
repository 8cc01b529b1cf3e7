/*
 * Puts together the main page of the pager for three kinds of viewer: visitor, client and trainer.
 * A trainer sees their own sessions here and pages forward to the trainer list; a client sees the
 * trainer list and pages forward to the sessions. Visitors get the trainer list as well, without a
 * page to the right. User data, bars and pager come from HomeScreen, and only the loading flag is
 * read from the store.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { Role, type UserRecord } from '@/api/records';
import { ROUTE_PATHS, type RootStackParamList } from '@/app/routes';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { translate } from '@/i18n';
import type { HomePager } from '@/screens/discovery/pager';
import { TrainerList } from '@/screens/discovery/TrainerList';
import { TrainerSessionsList } from '@/screens/sessions/TrainerSessionsList';
import { useAppSelector } from '@/store';
import { Roles } from '@/theme';

import { HomeBars, type HomeBarsProps } from './HomeBars';
import { HomeHeader, IconButton, Images, SessionsIcon } from './HomeHeader';
import { headerAvatar } from './profileRules';
import { TrainersHeader } from './TrainersHeader';

export interface MainPageProps {
  user: UserRecord | null;
  logged: boolean;
  messageCount: number;
  lastMessageId: string | undefined;
  /**
   * Set once the user load has got far enough; until then the filter button and the trainer list
   * are held back.
   */
  renderTrainerList: boolean;
  bars: HomeBarsProps;
  pager: HomePager;
  onMessageClick: () => void;
}

/** The main page on a phone-sized window. */
export function MainPage({
  user,
  logged,
  messageCount,
  lastMessageId,
  renderTrainerList,
  bars,
  pager,
  onMessageClick,
}: MainPageProps) {
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // False for visitors as well as clients, so the checks on !trainer below cover both.
  const trainer = logged && user?.role === Role.TRAINER;
  // Any signed-in user who is not a trainer counts as a client, including one whose record is
  // still null.
  const client = logged && !trainer;
  const icons = (
    <>
      {/* Shown once the user load has looked at the saved user, to visitors too. */}
      {renderTrainerList && !trainer && (
        <IconButton
          source={Images.filter}
          label={translate('filters')}
          onPress={() => navigation.navigate('FilterScreen')}
          href={`/${ROUTE_PATHS.FilterScreen}`}
          testID="home-filters"
        />
      )}
      {trainer && (
        <IconButton
          source={Images.trainers}
          label={translate('trainer')}
          onPress={pager.pageForward}
          testID="home-trainers"
        />
      )}
      {client && <SessionsIcon count={messageCount} onPress={pager.pageForward} />}
    </>
  );
  // The avatar pages back to the start screen for a visitor and to the menu for a signed-in user.
  // TrainersHeader shows at once, while its list waits for renderTrainerList. The overlay comes
  // last so that it is drawn over the rest of the page.
  return (
    <View style={styles.page} testID="home-main">
      <HomeHeader
        avatarUrl={logged ? headerAvatar(user) : ''}
        onAvatarPress={pager.pageBack}
        // A visitor's avatar leads to the start screen, which has an address of its own.
        avatarHref={logged ? undefined : `/${ROUTE_PATHS.Start}`}
        icons={icons}
      />
      <HomeBars {...bars} />
      {trainer ? (
        <TrainerSessionsList
          messageCount={messageCount}
          lastMessageId={lastMessageId}
          onMessageClick={onMessageClick}
          registerSessionList={pager.registerSessionList}
        />
      ) : (
        <>
          <TrainersHeader />
          {renderTrainerList && <TrainerList />}
        </>
      )}
      <LoadingOverlay visible={isFetching} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Roles.surface },
});
