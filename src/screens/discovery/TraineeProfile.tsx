/*
 * Loads a client's record by the id in the route and shows avatar, name, country, questionnaire
 * answers, level and languages. The effect sends the request, and the result comes back through
 * the store's userResponse, not through the call. During rendering a newly arrived record is
 * turned into a view by traineeViewOf, and the page draws from that view alone. Sections whose
 * data is missing are left out, so the page fills up once the record is there.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/app/routes';
import { CloseButton } from '@/components/CloseButton';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { Tag } from '@/components/Tag';
import { translate, type TextKey } from '@/i18n';
import { useAppDispatch, useAppSelector } from '@/store';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import { Images } from './images';
import { ProfileAvatar } from './ProfileAvatar';
import { levelWord, START_TRAINEE_VIEW, traineeViewOf } from './traineeProfileView';

type Route = RouteProp<RootStackParamList, 'TraineeProfile'>;

/**
 * The order matters: the position of a key here is also the position of its answer in
 * view.answers. The fourth and fifth questions are drawn separately, as tags.
 */
const TEXT_QUESTIONS: readonly TextKey[] = ['trainee_question_1', 'trainee_question_2', 'trainee_question_3'];

/** One question and its answer, left-aligned. */
function QuestionAnswer({ question, answer }: { question: string; answer: string }) {
  return (
    <View style={styles.question}>
      <StyledText fontStyle="bold" style={styles.questionText}>
        {question}
      </StyledText>
      <StyledText style={Styles.normalText}>{answer}</StyledText>
    </View>
  );
}

/** A client's profile as a professional reads it. */
export function TraineeProfile() {
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  const route = useRoute<Route>();
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  // Without route parameters the id is empty; then no request is sent and the page keeps its
  // starting view.
  const id = route.params?.id ?? '';
  const userResponse = useAppSelector((state) => state.user.userResponse);
  // Starts with whatever the store holds at opening, which marks that record as already dealt
  // with.
  const [seen, setSeen] = useState(userResponse);
  const [view, setView] = useState(START_TRAINEE_VIEW);
  // Only records that arrive after opening count: an earlier screen's record must not show here.
  if (userResponse !== seen) {
    // Setting state while rendering makes React render again at once, before the old view reaches
    // the screen. This line ends the repetition: on the next pass both values are equal. Without
    // it the condition would stay true and React would stop with an error.
    setSeen(userResponse);
    // An empty response is noted as seen but leaves the view alone, so content already shown does
    // not vanish when the store is cleared. The previous view is passed along for traineeViewOf to
    // build on.
    if (userResponse) setView(traineeViewOf(userResponse, view));
  }

  useEffect(() => {
    // Runs on opening and again when the id changes. The promise is deliberately not awaited,
    // since the record is picked up from the store above.
    if (id) void dispatch.user.getUserById(id);
  }, [dispatch, id]);

  // The fourth answer is a list of goals, each shown as a tag; the first three answers show only
  // their first entry. It is undefined while there are fewer than four answers, which hides the
  // section.
  const goals = view.answers[3];
  // Governs the heading above the answers and the divider below them, so neither stands alone on a
  // page without answers.
  const hasAnswers = view.answers.length > 0;
  return (
    <SafeAreaView style={styles.screen} testID="trainee-profile">
      {/* Mostly text: the page itself takes the focus, so that keys scroll it. */}
      <ScrollView contentContainerStyle={styles.content} tabIndex={0} accessibilityLabel={view.name || undefined}>
        <View style={styles.avatarFrame}>
          <Image
            source={Images.avatarShadow}
            style={styles.shadow}
            contentFit="contain"
            accessible={false}
            accessibilityLabel=""
          />
          <ProfileAvatar
            url={view.avatarUrl}
            size={115}
            radius={Radii.xl}
            style={styles.avatar}
            testID="trainee-avatar"
          />
        </View>
        {view.name !== '' && (
          <StyledText fontStyle="bold" style={Styles.inputHeader} accessibilityRole="header" testID="trainee-name">
            {view.name}
          </StyledText>
        )}
        {view.country !== '' && <StyledText style={[Styles.opacityText, styles.faded]}>{view.country}</StyledText>}
        {hasAnswers && (
          <StyledText fontStyle="bold" style={[Styles.normalText, styles.left]}>
            {translate('information_for_trainer')}
          </StyledText>
        )}
        {TEXT_QUESTIONS.map((key, index) => {
          const answers = view.answers[index];
          // A question without an entry is skipped, while the others keep their positions: with
          // entries at 0 and 2 only, the first and third questions appear.
          return answers ? <QuestionAnswer key={key} question={translate(key)} answer={answers[0]} /> : null;
        })}
        {goals && (
          <View style={styles.question}>
            <StyledText fontStyle="bold" style={styles.questionText}>
              {translate('trainee_question_4')}
            </StyledText>
            <View style={styles.tags}>
              {goals.map((goal) => (
                <Tag key={goal} text={goal} removable={false} />
              ))}
            </View>
          </View>
        )}
        {view.level >= 0 && (
          <View style={styles.question}>
            <StyledText fontStyle="bold" style={styles.questionText}>
              {translate('trainee_question_5')}
            </StyledText>
            <View style={styles.tags}>
              <Tag text={levelWord(view.level)} removable={false} />
            </View>
          </View>
        )}
        {hasAnswers && <View style={Styles.line} />}
        {view.languages.length > 0 && (
          <View style={styles.question}>
            <StyledText fontStyle="bold" style={Styles.normalText}>
              {translate('languages')}
            </StyledText>
            <View style={styles.tags}>
              {view.languages.map((language) => (
                <Tag key={language} text={language} removable={false} />
              ))}
            </View>
          </View>
        )}
      </ScrollView>
      <View style={styles.closeRow} pointerEvents="box-none">
        <CloseButton onButtonPress={() => navigation.canGoBack() && navigation.goBack()} />
      </View>
      <LoadingOverlay visible={isFetching} />
    </SafeAreaView>
  );
}

/**
 * The close row spans the full width and floats over the bottom of the scroll view. Its
 * pointerEvents "box-none" lets touches beside the button through to the content below, and the
 * bottom padding of the content leaves space under the last section.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Roles.surface },
  content: {
    alignItems: 'center',
    gap: Spacing.m,
    paddingTop: Spacing.xxl,
    paddingBottom: Spacing.barClearance,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  avatarFrame: { width: 170, height: 140, alignItems: 'center', justifyContent: 'flex-start' },
  shadow: { position: 'absolute', bottom: 0, width: 170, height: 40 },
  avatar: { marginTop: 0 },
  faded: { color: Roles.mutedText },
  left: { alignSelf: 'stretch', marginHorizontal: Spacing.xxl },
  question: { alignSelf: 'stretch', marginHorizontal: Spacing.xxl, gap: Spacing.xsPlus },
  questionText: { fontSize: TypeScale.body, color: Roles.mutedText, textAlign: 'left' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xsPlus },
  closeRow: { position: 'absolute', left: 0, right: 0, bottom: 15, alignItems: 'center' },
});
