/*
 * Edits a trainer's profile, both as a registration step and later from an existing account. One
 * TrainerForm held by useFormDraft is the source for the whole page, and every control changes it
 * through an updater function. Bio, languages and country are edited on other screens: open sends
 * the current value there and the useEditorResults callback merges what returns. Save turns the
 * form into a payload for the update store and is enabled only while the form is valid. Picked
 * files stay local entries in the form until then.
 */
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, type ComponentRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { routeParam, type RootStackParamList } from '@/app/routes';
import { AddButton } from '@/components/AddButton';
import { BottomBar } from '@/components/BottomBar';
import { BoxedInput, type BoxedInputHandle } from '@/components/BoxedInput';
import { ChoiceChip } from '@/components/ChoiceChip';
import { FormFrame } from '@/components/FormFrame';
import { pickOrRefuse } from '@/components/pickMedia';
import { PlatformAlert } from '@/components/PlatformAlert';
import { Tag } from '@/components/Tag';
import { TagEntry } from '@/components/TagEntry';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { log } from '@/platform/log';
import { mediaPicker } from '@/platform/media';
import { useAppDispatch, useAppSelector } from '@/store';
import { useSignedInUser } from '@/session';

import { layout } from '@/components/layout';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import { useEditorResults } from './editing';
import { MediaThumbnail } from './MediaThumbnail';
import { ProfileHeader } from './ProfileHeader';
import {
  isTrainerFormValid,
  MAX_MEDIA,
  RATE_KEYS,
  trainerFormFrom,
  trainerSavePayload,
  withoutRecording,
  withRate,
  type MediaEntry,
  type RateKey,
  type TrainerForm,
} from './trainerForm';
import { useFormDraft } from './useFormDraft';
import { ProfileSaveError, useProfileLeave } from './useProfileSave';

/**
 * Typing must pause this long before a suggestion request goes out.
 */
const SUGGESTION_DEBOUNCE_MS = 300;

/** Pictures picked but not uploaded live only in the page that picked them: a reload takes the saved ones. */
function withoutUnsentMedia(kept: TrainerForm, fresh: TrainerForm): TrainerForm {
  // Typed values are taken from the kept draft. For example, one stored and one new picture leave
  // just the stored one, and a newly picked avatar falls back to the address in the fresh form
  // with its flag cleared, so that no unreadable local file is sent.
  return {
    ...kept,
    media: kept.media.filter((item) => !item.isNew),
    ...(kept.newAvatar ? { avatarUrl: fresh.avatarUrl, newAvatar: false } : {}),
  };
}
/**
 * The trailing space separates the length from the translated word for session, which is appended
 * when the row is drawn.
 */
const RATE_LABELS: Record<RateKey, string> = {
  MINUTES_30: '30 min ',
  MINUTES_45: '45 min ',
  MINUTES_60: '60 min ',
  MINUTES_90: '90 min ',
};
/**
 * The value goes into the form, while the key gives the translation and the test id. Male is 0, so
 * a check for a chosen gender must not rely on truthiness.
 */
const GENDERS = [
  { value: 0, key: 'male' },
  { value: 1, key: 'female' },
] as const;

/**
 * Resolves to true when the gallery may be opened. Otherwise it shows the alert itself, so callers
 * simply stop on false.
 */
async function libraryAllowed(): Promise<boolean> {
  if (await mediaPicker.requestLibraryPermission()) return true;
  PlatformAlert.alert(
    '',
    translate('you_dont_have_permissions_to_open_gallery_change_permissions_manually_in_settings'),
  );
  return false;
}

/** A picked file as a media entry; a video whose still cannot be made is not added. */
async function pickMediaEntry(): Promise<MediaEntry | null> {
  // No file means no entry, and callers then leave the form unchanged.
  const picked = await pickOrRefuse(mediaPicker.pickImageOrVideo);
  if (!picked) return null;
  const isPhoto = picked.kind === 'image';
  // A photo serves as its own thumbnail; only a video needs a still made from it.
  let thumbnail = picked.uri;
  if (!isPhoto) {
    try {
      thumbnail = await mediaPicker.videoThumbnail(picked.uri);
    } catch (error) {
      log.warn('profile: no still could be made of the video', error);
      // The failure is logged and ends in null, the same result as picking nothing, so callers
      // need no error handling of their own.
      return null;
    }
  }
  // Type is 1 for a photo and 2 for a video. With isNew set, the entry is removed again by
  // withoutUnsentMedia when a draft is restored.
  return { type: isPhoto ? 1 : 2, thumbnail, url: picked.uri, isNew: true, isPhoto };
}

/** The professional's profile: prices, expertises, languages, country, gender and optional extras. */
export function RegisterFinishScreen() {
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  const user = useSignedInUser() ?? undefined;
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'RegisterFinish'>>();
  // A missing parameter means registration, which shows the step count, labels the back button
  // Later and hides the recordings.
  const isEditProfile = routeParam(route, 'isEditProfile') ?? false;
  const dispatch = useAppDispatch();
  const expertises = useAppSelector((state) => state.expertises.expertises);
  // The starting form is built from the signed-in user, and withoutUnsentMedia decides what a kept
  // draft may carry over into it. The second argument is true only during registration.
  const draft = useFormDraft<TrainerForm>(
    'trainer',
    !isEditProfile,
    user?._id,
    () => trainerFormFrom(user),
    withoutUnsentMedia,
  );
  const { form, setForm } = draft;
  // During registration leaving leads to ConfigurePayment, in edit mode back to the screen below.
  // The function that drops the draft is passed along, and leaving does not save the form.
  const leave = useProfileLeave(isEditProfile, 'ConfigurePayment', draft.drop);
  // Holds the mounted price inputs by key, so that submitting one can move the focus to the next.
  const rateInputs = useRef<Partial<Record<RateKey, BoxedInputHandle | null>>>({});
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const expertiseY = useRef(0);
  // A ref keeps the one pending timer across renders without causing any, and every caller of
  // askSuggestions shares it.
  const suggestionTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Each call cancels the request still waiting, so typing b, bo, box quickly sends only box.
  // Calling it without text asks for the general suggestions. Its stable identity keeps the effect
  // below from running on every render.
  const askSuggestions = useCallback(
    (text?: string) => {
      clearTimeout(suggestionTimer.current);
      suggestionTimer.current = setTimeout(() => void dispatch.expertises.getExpertises(text), SUGGESTION_DEBOUNCE_MS);
    },
    [dispatch],
  );
  // Cancels a waiting request when the screen unmounts, so that none is sent after the user has
  // left.
  useEffect(() => () => clearTimeout(suggestionTimer.current), []);

  // Loads the first suggestions on opening, through the same delay as typing; text typed within
  // that time replaces this request.
  useEffect(() => {
    askSuggestions(undefined);
  }, [askSuggestions]);

  // Edits are always computed from the current form, never from the one captured at render. This
  // matters for pickers, which finish later and would otherwise undo changes made in the meantime.
  const change = (update: (current: TrainerForm) => TrainerForm) => setForm(update);

  const pickAvatar = async () => {
    if (!(await libraryAllowed())) return;
    const picked = await pickOrRefuse(mediaPicker.pickImage);
    // The local file address is shown at once, and newAvatar marks it as not yet uploaded.
    // Cancelling leaves the old avatar in place.
    if (picked) change((current) => ({ ...current, avatarUrl: picked.uri, newAvatar: true }));
  };

  const addMedia = async () => {
    if (!(await libraryAllowed())) return;
    // Avoids opening the gallery when the strip is already full. It sees the form as it was when
    // the button was pressed.
    if (form.media.length >= MAX_MEDIA) return;
    const entry = await pickMediaEntry();
    // The limit is checked again against the current form, because two additions may overlap: with
    // four media and two pending picks, the first makes five and the second is ignored.
    if (entry)
      change((current) =>
        current.media.length >= MAX_MEDIA ? current : { ...current, media: [...current.media, entry] },
      );
  };

  // Merges results by the same keys that open was given. Text is compared with undefined so that
  // an empty bio still counts and clears the old one; an empty list is accepted as well.
  const open = useEditorResults('trainer', ({ key, items, text }) => {
    if (key === 'trainer.bio' && text !== undefined) change((current) => ({ ...current, bio: text }));
    else if (key === 'trainer.languages' && items) change((current) => ({ ...current, languages: items }));
    else if (key === 'trainer.country' && items) change((current) => ({ ...current, country: items }));
  });

  // Sends the whole list with its selection flags, not just the chosen names, because the picker
  // returns a full list that replaces this one. The field and the key must stay equal, or the
  // picker finds no list and goes back. Only country is limited to a single choice.
  const openPicker = (field: 'languages' | 'country') => {
    open(
      'Picker',
      {
        field: `trainer.${field}`,
        headerText: translate(field === 'languages' ? 'choose_your_languages' : 'choose_your_country'),
        actionButtonText: translate('save'),
        singleSelection: field === 'country',
      },
      { key: `trainer.${field}`, items: form[field] },
    );
  };

  // The entry stays in the list with its flag cleared, so the picker can still offer it. Filtering
  // it out would make the name impossible to choose again.
  const unselect = (field: 'languages' | 'country', name: string) =>
    change((current) => ({
      ...current,
      [field]: current[field].map((item) => (item.name === name ? { ...item, selected: false } : item)),
    }));

  // Leaves out what is already chosen, comparing exact text: with Yoga chosen, a list of Yoga and
  // Boxing offers only Boxing.
  const suggestions = useMemo(
    () => expertises.filter((text) => !form.expertise.includes(text)),
    [expertises, form.expertise],
  );
  // Worked out on every render, so Save follows each edit, including removed tags.
  const valid = isTrainerFormValid(form);
  // The picker allows one country, so the first selected entry is the only one. When none is
  // selected this is undefined and no tag is drawn.
  const selectedCountry = form.country.find((item) => item.selected);

  return (
    <FormFrame
      testID="register-finish"
      page={layout.page}
      busy={isFetching}
      scrollRef={scroll}
      bar={
        <>
          <ProfileSaveError />
          <BottomBar
            backText={translate(isEditProfile ? 'back' : 'later')}
            onBackPress={leave}
            buttonText={translate('save')}
            buttonActive={valid}
            onButtonPress={() => void dispatch.update.updateUser(trainerSavePayload(form))}
          />
        </>
      }
    >
      <ProfileHeader showStep={!isEditProfile} />

      <View style={styles.row}>
        <StyledText fontStyle="bold" style={[Styles.inputHeader, styles.grow]}>
          {translate('avatar')} <StyledText style={styles.optional}>{translate('optional')}</StyledText>
        </StyledText>
        <AddButton
          onButtonPress={() => void pickAvatar()}
          accessibilityLabel={translate('avatar')}
          testID="avatar-add"
        />
      </View>
      {form.avatarUrl !== '' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate('avatar')}
          testID="avatar-image"
          onPress={() => navigation.navigate('FullScreenMedia', { url: form.avatarUrl, type: 'image' })}
          style={styles.avatarFrame}
        >
          <Image source={{ uri: form.avatarUrl }} style={styles.avatar} contentFit="cover" accessibilityLabel="" />
        </Pressable>
      )}

      <View style={[styles.row, styles.section]}>
        <StyledText fontStyle="bold" style={[Styles.inputHeader, styles.grow]}>
          {translate('bio')} <StyledText style={styles.optional}>{translate('optional')}</StyledText>
        </StyledText>
        <AddButton
          onButtonPress={() => {
            // The current bio is handed over as the starting text, and the result returns under
            // the same key.
            open('BioInput', { field: 'trainer.bio' }, { key: 'trainer.bio', text: form.bio });
          }}
          accessibilityLabel={translate('bio')}
          testID="bio-add"
        />
      </View>
      {form.bio !== '' && (
        <StyledText style={Styles.normalText} testID="bio-text">
          {form.bio}
        </StyledText>
      )}

      <StyledText fontStyle="bold" style={[Styles.inputHeader, styles.section]}>
        {translate('rate_per_session')}
      </StyledText>
      {RATE_KEYS.map((key, index) => {
        // Undefined for the last price, which then gets the done key and no submit handler instead
        // of moving the focus on.
        const next = RATE_KEYS[index + 1];
        const label = `${RATE_LABELS[key]}${translate('session')}`;
        return (
          <View key={key} style={[styles.row, styles.rateRow]}>
            <StyledText style={[Styles.normalText, styles.grow]}>{label}</StyledText>
            <BoxedInput
              ref={(input) => {
                // React passes null when the input unmounts, which is why the map allows null and
                // the focus call is optional.
                rateInputs.current[key] = input;
              }}
              value={form.rates[key]}
              currencyVisable
              keyboardType="numeric"
              // An empty field has no text to draw in red.
              isError={form.rateErrors[key] && form.rates[key] !== ''}
              returnKeyType={next ? 'next' : 'done'}
              handleSubmit={next ? () => rateInputs.current[next]?.focus() : undefined}
              handleTextChange={(text) => change((current) => withRate(current, key, text))}
              accessibilityLabel={label}
              testID={`rate-${key}`}
              style={styles.rateInput}
            />
          </View>
        );
      })}

      <View style={[styles.row, styles.wrap, styles.section]}>
        <StyledText fontStyle="bold" style={[Styles.inputHeader, styles.rowLabel]}>
          {translate('gender')}
        </StyledText>
        {GENDERS.map(({ value, key }) => (
          <ChoiceChip
            key={key}
            text={translate(key)}
            selected={form.gender === value}
            onPress={() => change((current) => ({ ...current, gender: value }))}
            style={styles.chip}
            testID={`gender-${key}`}
          />
        ))}
      </View>

      <View style={[styles.row, styles.section]}>
        <StyledText fontStyle="bold" style={[Styles.inputHeader, styles.grow]}>
          {translate('languages')}
        </StyledText>
        <AddButton
          onButtonPress={() => openPicker('languages')}
          accessibilityLabel={translate('languages')}
          testID="languages-add"
        />
      </View>
      <View style={styles.tags} testID="language-tags">
        {form.languages
          .filter((item) => item.selected)
          .map((item) => (
            <Tag key={item.name} text={item.name} onClearPressed={() => unselect('languages', item.name)} />
          ))}
      </View>

      <View
        style={styles.section}
        testID="expertise-block"
        onLayout={(event) => {
          // Remembers the vertical offset of this block within its parent. The focus handler
          // scrolls there so that the entry field and its suggestions come into view. A ref is
          // enough, since nothing drawn depends on the value.
          expertiseY.current = event.nativeEvent.layout.y;
        }}
      >
        <TagEntry
          headerText={translate('expertise')}
          placeholder={translate('expertise_example')}
          data={form.expertise}
          handleData={(expertise) => change((current) => ({ ...current, expertise }))}
          suggestions={suggestions}
          getSuggestions={() => askSuggestions(undefined)}
          handleTextChange={(text) => askSuggestions(text)}
          onFocusChange={() => scroll.current?.scrollTo({ y: expertiseY.current, animated: true })}
        />
      </View>

      <View style={[styles.row, styles.section]}>
        <StyledText fontStyle="bold" style={[Styles.inputHeader, styles.grow]}>
          {translate('country')}
        </StyledText>
        <AddButton
          onButtonPress={() => openPicker('country')}
          accessibilityLabel={translate('country')}
          testID="country-add"
        />
      </View>
      <View style={styles.tags} testID="country-tags">
        {selectedCountry && (
          <Tag text={selectedCountry.name} onClearPressed={() => unselect('country', selectedCountry.name)} />
        )}
      </View>

      <View style={[styles.row, styles.section]}>
        <StyledText fontStyle="bold" style={[Styles.inputHeader, styles.grow]}>
          {translate('media')} <StyledText style={styles.optional}>{translate('optional')}</StyledText>
        </StyledText>
        <AddButton
          buttonActive={form.media.length < MAX_MEDIA}
          onButtonPress={() => void addMedia()}
          accessibilityLabel={translate('media')}
          testID="media-add"
        />
      </View>
      {form.media.length > 0 && (
        <ScrollView horizontal contentContainerStyle={styles.strip} testID="media-strip">
          {form.media.map((entry, index) => (
            <MediaThumbnail
              key={`${index}-${entry.url}`}
              item={entry}
              label={`${translate('media')} ${index + 1}`}
              testID={`media-${index}`}
              onRemove={() => change((current) => ({ ...current, media: current.media.filter((_, i) => i !== index) }))}
            />
          ))}
        </ScrollView>
      )}

      <View style={styles.section}>
        <StyledText fontStyle="bold" style={Styles.inputHeader}>
          {translate('availability')}
        </StyledText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate('availability_information')}
          onPress={() => navigation.navigate('Availability')}
          testID="profile-edit-availability"
        >
          <StyledText fontStyle="semi-bold" style={[Styles.normalText, styles.availabilityLink]}>
            {translate('availability_information')}
          </StyledText>
        </Pressable>
      </View>

      {isEditProfile && (
        <View style={styles.section}>
          <StyledText fontStyle="bold" style={Styles.inputHeader}>
            {translate('recoreded_sessions')}
          </StyledText>
          {form.recordings.length === 0 ? (
            <StyledText style={[Styles.normalText, styles.noRecordings]}>{translate('no_recent_sessions')}</StyledText>
          ) : (
            <ScrollView horizontal contentContainerStyle={styles.strip}>
              {form.recordings.map((recording, index) => (
                <MediaThumbnail
                  key={`${index}-${recording.recording}`}
                  item={{ url: recording.url, thumbnail: recording.thumbnail, type: 2 }}
                  label={`${translate('recoreded_sessions')} ${index + 1}`}
                  onRemove={() => change((current) => withoutRecording(current, index))}
                />
              ))}
            </ScrollView>
          )}
        </View>
      )}
    </FormFrame>
  );
}

/**
 * Header rows combine row with grow: the text takes the free width and pushes the add button to
 * the far edge. The gender row uses wrap instead, so its chips move to a new line on narrow
 * screens.
 */
const styles = StyleSheet.create({
  availabilityLink: { color: Roles.accent, textDecorationLine: 'underline' },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap' },
  grow: { flex: 1 },
  rowLabel: { marginRight: Spacing.m },
  section: { marginTop: Spacing.xl },
  // The theme's light blue is too faint to read on white; the darker secondary blue keeps the look.
  optional: { color: Roles.mutedText, fontSize: TypeScale.body },
  avatarFrame: { alignSelf: 'flex-start', marginTop: Spacing.s },
  avatar: { width: 115, height: 115, borderRadius: Radii.s, backgroundColor: Roles.surfaceMuted },
  rateRow: { marginTop: Spacing.sPlus },
  rateInput: { width: 80 },
  chip: { marginRight: Spacing.sPlus, marginVertical: Spacing.xs },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: Spacing.xs },
  strip: { paddingVertical: Spacing.s, gap: Spacing.s },
  noRecordings: { marginTop: Spacing.s },
});
