// Local versions of the shared controls, used until the shared ones land in src/components; their
// options follow the shared contract, so the switch is an import change.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Alert,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from '@/components/Colors';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';

/**
 * Shows a message on native and web through one call. On the web it goes to the browser's own
 * alert, because the Alert of react-native-web shows nothing.
 */
export const PlatformAlert = {
  // The title is dropped on the web, so the message has to make sense without it.
  alert(title: string, message: string) {
    // The optional call lets this pass quietly where the global object has no alert.
    if (Platform.OS === 'web') globalThis.alert?.(message);
    else Alert.alert(title, message);
  },
};

export interface PrimaryButtonProps {
  /**
   * Both the visible text and the accessibility label; the exclamation mark is added to the
   * visible text alone, so Save is drawn as Save! but labelled Save.
   */
  name?: string;
  buttonActive?: boolean;
  onButtonPress?: () => void;
  /**
   * Without it no width is set and the surrounding layout decides.
   */
  buttonWidth?: number;
  testID?: string;
}

/**
 * An inactive button is still rendered and reported as disabled to assistive technology, but it
 * gets no press handler, so a tap does nothing. The disabled colour is tested before the pressed
 * one, so touching an inactive button does not highlight it. The exclamation mark turns white when
 * inactive and then matches the name.
 */
export function PrimaryButton({
  name = '',
  buttonActive = true,
  onButtonPress,
  buttonWidth,
  testID,
}: PrimaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled: !buttonActive }}
      aria-disabled={!buttonActive}
      testID={testID}
      onPress={buttonActive ? onButtonPress : undefined}
      style={({ pressed }) => [
        styles.primary,
        buttonWidth !== undefined ? { width: buttonWidth } : null,
        { backgroundColor: !buttonActive ? Colors.blueDisabled : pressed ? Colors.blueHighLight : Colors.blueBg },
      ]}
    >
      <StyledText fontStyle="bold" style={styles.primaryText}>
        {name}
        <StyledText fontStyle="bold" style={{ color: buttonActive ? Colors.blueInterjection : Colors.white }}>
          !
        </StyledText>
      </StyledText>
    </Pressable>
  );
}

/**
 * Tells whether the on-screen keyboard is up, by listening to its show and hide events. It stays
 * false on platforms other than iOS and Android, since the effect returns before it subscribes.
 */
function useKeyboardShown(enabled: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!enabled || (Platform.OS !== 'ios' && Platform.OS !== 'android')) return;
    // iOS announces the keyboard before it moves, so the bar can react at once; Android reports it
    // reliably only after the fact, hence the other pair of names.
    const [up, down] =
      Platform.OS === 'ios'
        ? (['keyboardWillShow', 'keyboardWillHide'] as const)
        : (['keyboardDidShow', 'keyboardDidHide'] as const);
    const a = Keyboard.addListener(up, () => setShown(true));
    const b = Keyboard.addListener(down, () => setShown(false));
    // Runs on unmount and whenever enabled changes. Without it, old listeners would pile up and
    // keep setting state.
    return () => {
      a.remove();
      b.remove();
    };
  }, [enabled]);
  return shown;
}

export interface BottomBarProps {
  backText?: string;
  onBackPress?: () => void;
  /**
   * When false, a spacer takes the button's place instead of the whole bar going away.
   */
  buttonVisible?: boolean;
  buttonText?: string;
  buttonWidth?: number;
  buttonActive?: boolean;
  onButtonPress?: () => void;
  /**
   * On by default: the bar disappears while the keyboard is up. A screen whose button must be
   * reachable during typing passes false.
   */
  autoHide?: boolean;
}

/**
 * Draws the back link on the left and the main button on the right. It holds no state about the
 * form: the caller decides through buttonActive whether the button works and does the navigation
 * in onBackPress.
 */
export function BottomBar({
  backText = translate('back'),
  onBackPress,
  buttonVisible = true,
  buttonText = '',
  buttonWidth,
  buttonActive = true,
  onButtonPress,
  autoHide = true,
}: BottomBarProps) {
  // Has to stay above the early return, because React needs the same hooks in the same order on
  // each render. Passing autoHide keeps a bar that never hides from subscribing.
  const keyboardShown = useKeyboardShown(autoHide);
  // The test of autoHide matters too: the hook keeps its last value when it is switched off, so a
  // remembered true must not hide the bar.
  if (autoHide && keyboardShown) return null;
  // The empty flexible view takes the free width and pushes the button to the right edge. The
  // spacer for a hidden button is 50 high like the button itself, so the bar keeps its height.
  return (
    <View style={styles.bottomBar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={backText}
        testID="bottom-bar-back"
        onPress={onBackPress}
      >
        <StyledText fontStyle="semi-bold" style={styles.backText}>
          {backText}
        </StyledText>
      </Pressable>
      <View style={styles.flex} />
      {buttonVisible ? (
        <PrimaryButton
          name={buttonText}
          buttonActive={buttonActive}
          onButtonPress={onButtonPress}
          buttonWidth={buttonWidth}
          testID="bottom-bar-button"
        />
      ) : (
        <View style={styles.buttonSpace} />
      )}
    </View>
  );
}

/**
 * Fills its parent rather than the whole window, and covers siblings drawn before it, so it
 * belongs last in the container that is loading.
 */
export function LoadingOverlay() {
  return (
    <View style={styles.overlay} testID="loading-overlay">
      <ActivityIndicator size="large" color={Colors.blueBg} />
    </View>
  );
}

export interface ChoiceChipProps {
  text: string;
  /**
   * Controlled by the caller: the chip does not toggle itself on a press.
   */
  selected?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The pressed colours win over the selected ones, so a touch is visible on a chip in either state.
 * The selection is given both as accessibilityState and as aria-pressed. The style prop goes to
 * the outer pressable, which suits margins; the border and fill belong to the inner view.
 */
export function ChoiceChip({ text, selected = false, onPress, style, testID }: ChoiceChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ selected }}
      aria-pressed={selected}
      testID={testID}
      onPress={onPress}
      style={style}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.chip,
            {
              borderColor: pressed ? Colors.seablueHighlight : selected ? Colors.buttonOuterColor : Colors.blueDisabled,
            },
          ]}
        >
          <StyledText
            fontStyle="semi-bold"
            style={[
              styles.chipText,
              { color: pressed ? Colors.blueHighLight : selected ? Colors.blueBg : Colors.lightBlue },
            ]}
          >
            {text}
          </StyledText>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Display only; the surrounding row has to handle the press. The ring is 30 wide with a border of
 * 3, which leaves 24 inside, so the centred dot of 15 has a gap of 4.5 on each side.
 */
export function RadioButton({ isSelected = false }: { isSelected?: boolean }) {
  return <View style={styles.radioOuter}>{isSelected && <View style={styles.radioInner} />}</View>;
}

export interface AddButtonProps {
  buttonActive?: boolean;
  onButtonPress?: () => void;
  /**
   * Used for the height as well, so this is the side of the square touch area; the drawn circle
   * stays 32 wide whatever the value.
   */
  buttonWidth?: number;
  /**
   * Required, because the only visible text is a plus sign, which does not say what is added.
   */
  accessibilityLabel: string;
  testID?: string;
}

/**
 * As in PrimaryButton, an inactive button loses its handler and stays visible. With the default of
 * 50 the circle of 32 has 9 points of touch area on each side; the 40 that TagEntry passes leaves
 * 4.
 */
export function AddButton({
  buttonActive = true,
  onButtonPress,
  buttonWidth = 50,
  accessibilityLabel,
  testID,
}: AddButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !buttonActive }}
      aria-disabled={!buttonActive}
      testID={testID}
      onPress={buttonActive ? onButtonPress : undefined}
      style={[styles.addButton, { width: buttonWidth, height: buttonWidth }]}
    >
      <View style={[styles.addCircle, { backgroundColor: buttonActive ? Colors.blueBg : Colors.blueDisabled }]}>
        <StyledText fontStyle="bold" style={styles.addPlus}>
          +
        </StyledText>
      </View>
    </Pressable>
  );
}

export interface TagProps {
  text: string;
  removable?: boolean;
  onClearPressed?: () => void;
}

/**
 * A removable tag carries a round cross whose centre sits on the top right corner: it is 20 wide
 * and shifted out by 10. The wrapper's margin of 10 keeps that overhang off the neighbours, and
 * hitSlop of 8 enlarges the touch area to 36 by 36. The tag does not remove itself; onClearPressed
 * must change the list.
 */
export function Tag({ text, removable = true, onClearPressed }: TagProps) {
  return (
    <View style={removable ? styles.tagRemovableWrap : styles.tagWrap}>
      <View style={[styles.tag, removable ? styles.tagRemovable : styles.tagFixed]}>
        <StyledText fontStyle="bold" style={styles.tagText}>
          {text}
        </StyledText>
      </View>
      {removable && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${translate('remove')} ${text}`}
          onPress={onClearPressed}
          style={styles.tagRemove}
          hitSlop={8}
        >
          <StyledText fontStyle="bold" style={styles.tagRemoveText}>
            ×
          </StyledText>
        </Pressable>
      )}
    </View>
  );
}

/**
 * What a parent can do through a ref; the TextInput itself is not exposed.
 */
export interface BoxedInputHandle {
  focus(): void;
  clear(): void;
}

export interface BoxedInputProps {
  value?: string;
  /**
   * Serves as the placeholder and, when no accessibilityLabel is given, as the label too.
   */
  hint?: string;
  maxTextLength?: number;
  keyboardType?: KeyboardTypeOptions;
  currencyVisable?: boolean;
  /**
   * Changes the colour of the text to red and nothing else; an explanation has to be shown by the
   * caller.
   */
  isError?: boolean;
  handleTextChange?: (text: string) => void;
  /**
   * Replaces the default action, so a caller that passes it and wants the keyboard closed must do
   * that itself.
   */
  handleSubmit?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  /**
   * Called when the field gains focus, not when it loses it.
   */
  onFocusChange?: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
  multiline?: boolean;
}

/**
 * A one-line input in a grey box, controlled through value and handleTextChange. With the currency
 * sign shown the text is aligned left, so the number stands next to the sign; otherwise it is
 * centred.
 */
export const BoxedInput = forwardRef<BoxedInputHandle, BoxedInputProps>(function BoxedInput(
  {
    value,
    hint = '',
    maxTextLength,
    keyboardType,
    currencyVisable = false,
    isError = false,
    handleTextChange,
    handleSubmit,
    returnKeyType = 'next',
    onFocusChange,
    style,
    accessibilityLabel,
    testID,
  },
  ref,
) {
  const input = useRef<TextInput>(null);
  // The empty dependency list is enough because both functions read input.current when called, not
  // when created. Before mounting or after unmounting they do nothing.
  useImperativeHandle(
    ref,
    () => ({ focus: () => input.current?.focus?.(), clear: () => input.current?.clear?.() }),
    [],
  );
  return (
    <View style={[styles.boxed, style]}>
      {currencyVisable && (
        <StyledText fontStyle="semi-bold" style={styles.currency}>
          $
        </StyledText>
      )}
      <TextInput
        ref={input}
        value={value}
        placeholder={hint}
        placeholderTextColor={Colors.lightBlue}
        maxLength={maxTextLength}
        keyboardType={Platform.OS === 'web' ? undefined : keyboardType}
        returnKeyType={returnKeyType}
        onChangeText={handleTextChange}
        onSubmitEditing={handleSubmit ?? (() => Keyboard.dismiss())}
        onFocus={onFocusChange}
        accessibilityLabel={accessibilityLabel ?? hint}
        testID={testID}
        style={[
          styles.boxedText,
          { color: isError ? Colors.red : Colors.black, textAlign: currencyVisable ? 'left' : 'center' },
          Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
        ]}
      />
    </View>
  );
});

export interface TagEntryProps {
  headerText?: string;
  placeholder?: string;
  /**
   * Compared by reference: a new array replaces the edited list, even if its contents are equal.
   */
  data?: string[];
  /**
   * Receives the complete new list after each addition or removal, not the single tag.
   */
  handleData?: (list: string[]) => void;
  /**
   * Undefined shows nothing, an empty array shows the note that no more were found, and a filled
   * one shows a row of chips.
   */
  suggestions?: string[];
  getSuggestions?: () => void;
  /**
   * Reports typing; the clearing of the field after an addition is not reported here.
   */
  handleTextChange?: (text: string) => void;
  onFocusChange?: () => void;
}

/**
 * Edits a list of unique texts, added by typing or by tapping a suggestion. The shown list is a
 * local copy, so an edit appears at once, and the caller learns of it through handleData.
 */
export function TagEntry({
  headerText = '',
  placeholder = '',
  data = [],
  handleData,
  suggestions,
  getSuggestions,
  handleTextChange,
  onFocusChange,
}: TagEntryProps) {
  const [text, setText] = useState('');
  const [list, setList] = useState<string[]>(data);
  const [lastData, setLastData] = useState(data);
  // Setting state during rendering makes React render again at once, before the old list reaches
  // the screen; an effect would show it for a moment. Storing lastData is what ends the
  // repetition.
  if (lastData !== data) {
    setLastData(data);
    setList(data);
  }
  // Additions and removals both pass through here, so the local list and the caller's stay
  // together.
  const change = (next: string[]) => {
    setList(next);
    handleData?.(next);
  };
  // Shared by the keyboard's submit key and the plus button. With Yoga in the list, typing Yoga
  // with spaces around it adds nothing, yet still asks for suggestions and empties the field.
  const add = () => {
    const trimmed = text.trim();
    // The plus button is inactive for blank text, but the submit key is not, so blanks are stopped
    // here.
    if (trimmed !== '') {
      // The comparison is exact, so yoga and Yoga are two tags. Entries must be unique because the
      // text is the React key and removal filters by value.
      if (!list.includes(trimmed)) change([...list, trimmed]);
      getSuggestions?.();
    }
    setText('');
  };
  return (
    <View>
      <View style={styles.row}>
        <StyledText fontStyle="bold" style={styles.tagEntryHeader}>
          {headerText}
        </StyledText>
        <BoxedInput
          value={text}
          hint={placeholder}
          accessibilityLabel={headerText}
          testID="tag-entry-input"
          handleTextChange={(typed) => {
            setText(typed);
            handleTextChange?.(typed);
          }}
          handleSubmit={add}
          onFocusChange={onFocusChange}
          style={styles.tagEntryInput}
        />
        <AddButton
          buttonWidth={40}
          buttonActive={text.trim() !== ''}
          onButtonPress={add}
          accessibilityLabel={`${translate('add')} ${headerText}`}
          testID="tag-entry-add"
        />
      </View>
      {suggestions !== undefined && suggestions.length === 0 && (
        <StyledText style={styles.noSuggestions}>{translate('no_more_suggestions_found')}</StyledText>
      )}
      {suggestions !== undefined && suggestions.length > 0 && (
        <ScrollView horizontal keyboardShouldPersistTaps="handled" contentContainerStyle={styles.suggestions}>
          {suggestions.map((suggestion) => (
            <ChoiceChip
              key={suggestion}
              text={suggestion}
              style={styles.suggestion}
              onPress={() => {
                // A suggestion goes in untrimmed and leaves any half-typed text in the field;
                // unlike add, this path does not call getSuggestions.
                if (!list.includes(suggestion)) change([...list, suggestion]);
              }}
            />
          ))}
        </ScrollView>
      )}
      <View style={styles.tags}>
        {list.map((item) => (
          <Tag key={item} text={item} onClearPressed={() => change(list.filter((x) => x !== item))} />
        ))}
      </View>
    </View>
  );
}

/**
 * The caller's style comes last and so can override the row's direction or alignment.
 */
export function Row({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.row, style]}>{children}</View>;
}

/**
 * Some numbers depend on each other: buttonSpace repeats the height of primary, and the chip's
 * radius is half its height, which gives round ends. The negative shadow offset casts the bar's
 * shadow upwards, over the content. In boxedText, minWidth 0 lets the input shrink inside its row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  primary: { height: 50, borderRadius: 6, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  primaryText: { color: Colors.white, fontSize: 20 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: Colors.gradientShadow,
    shadowColor: Colors.gradientShadow,
    shadowOffset: { width: 0, height: -10 },
    shadowOpacity: 1,
    shadowRadius: 10,
  },
  backText: { fontSize: 16, color: Colors.darkBlue, textDecorationLine: 'underline' },
  buttonSpace: { height: 50 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Colors.loadingBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    backgroundColor: Colors.white,
    borderWidth: 2,
    borderRadius: 25,
    height: 50,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { fontSize: 16 },
  radioOuter: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 3,
    borderColor: Colors.buttonOuterColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioInner: { width: 15, height: 15, borderRadius: 7.5, backgroundColor: Colors.blueBg },
  addButton: { alignItems: 'center', justifyContent: 'center' },
  addCircle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  addPlus: { color: Colors.white, fontSize: 22, lineHeight: 26 },
  tagWrap: { margin: 1 },
  tagRemovableWrap: { margin: 10 },
  tag: { backgroundColor: Colors.tagBg, borderRadius: 6 },
  tagFixed: { padding: 4 },
  tagRemovable: { padding: 10 },
  tagText: { color: Colors.tagText, fontSize: 18 },
  tagRemove: {
    position: 'absolute',
    top: -10,
    right: -10,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: Colors.tagText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tagRemoveText: { color: Colors.white, fontSize: 14, lineHeight: 16 },
  boxed: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.lightGrey,
    borderRadius: 4,
    padding: 8,
  },
  currency: { fontSize: 16, color: Colors.darkBlue, marginRight: 2 },
  boxedText: { flex: 1, minWidth: 0, fontSize: 16, padding: 0 },
  tagEntryHeader: { fontSize: 18, color: Colors.darkBlue, marginRight: 12 },
  tagEntryInput: { flex: 1, marginRight: 8 },
  noSuggestions: { color: Colors.lightBlue, fontSize: 14, marginTop: 8 },
  suggestions: { paddingVertical: 8 },
  suggestion: { marginRight: 8 },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
});
