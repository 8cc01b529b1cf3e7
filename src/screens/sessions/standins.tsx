// Minimal local versions of the shared controls, used until the shared ones land in
// src/components; their options follow the shared contract so the switch is an import change.
import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { Colors } from '@/components/Colors';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';

/**
 * How wide the button gets is decided in order: fullWidth first, then buttonWidth, and with
 * neither it follows its text and the parent's layout.
 */
export interface PrimaryButtonProps {
  name?: string;
  buttonActive?: boolean;
  onButtonPress?: () => void;
  buttonWidth?: number;
  fullWidth?: boolean;
  textSize?: number;
  testID?: string;
}

/**
 * Draws the main action with a "!" after its name. The accessible label is the bare name, so
 * "Save" shows as "Save!" but is announced as "Save". An inactive button stays a Pressable and
 * simply gets no handler, which is why the disabled state is told to assistive technology
 * separately.
 */
export function PrimaryButton({
  name = '',
  buttonActive = true,
  onButtonPress,
  buttonWidth,
  fullWidth = false,
  textSize = 20,
  testID,
}: PrimaryButtonProps) {
  // The colour test asks for inactive before pressed, so touching an inactive button leaves it in
  // the disabled colour. Its "!" also turns white then, the same as the name.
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
        fullWidth ? styles.fullWidth : buttonWidth !== undefined ? { width: buttonWidth } : null,
        { backgroundColor: !buttonActive ? Colors.blueDisabled : pressed ? Colors.blueHighLight : Colors.blueBg },
      ]}
    >
      <StyledText fontStyle="bold" style={[styles.primaryText, { fontSize: textSize }]}>
        {name}
        <StyledText fontStyle="bold" style={{ color: buttonActive ? Colors.blueInterjection : Colors.white }}>
          !
        </StyledText>
      </StyledText>
    </Pressable>
  );
}

export interface BottomBarProps {
  backText?: string;
  onBackPress?: () => void;
  /**
   * When false, an empty space of the button's height (50) is drawn instead, so the bar keeps its
   * height as the button comes and goes.
   */
  buttonVisible?: boolean;
  buttonText?: string;
  buttonActive?: boolean;
  onButtonPress?: () => void;
  buttonTestID?: string;
}

/**
 * Places the way back on the left and one PrimaryButton on the right. The default back text is
 * translated at each render that leaves it out, not once when the module loads.
 */
export function BottomBar({
  backText = translate('back'),
  onBackPress,
  buttonVisible = true,
  buttonText = '',
  buttonActive = true,
  onButtonPress,
  buttonTestID,
}: BottomBarProps) {
  // The empty flex view between the two takes up the free width, which pushes the button to the
  // right edge.
  return (
    <View style={styles.bottomBar}>
      <Pressable accessibilityRole="button" accessibilityLabel={backText} onPress={onBackPress} hitSlop={8}>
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
          testID={buttonTestID}
        />
      ) : (
        <View style={styles.buttonSpace} />
      )}
    </View>
  );
}

/**
 * Fills its parent, not the window, so it has to sit directly in the view it should cover. The
 * zIndex of 100 and being the last child in FormFrame put it above the content, where it also
 * takes the touches meant for what lies beneath.
 */
export function LoadingOverlay() {
  return (
    <View style={styles.overlay} testID="loading-overlay">
      <ActivityIndicator size="large" color={Colors.blueBg} />
    </View>
  );
}

/**
 * The ✕ is only a glyph, so the label carries the meaning for a screen reader. There is no
 * inactive state; without a handler a press changes the colour and nothing else.
 */
export function CloseButton({
  onButtonPress,
  label = translate('close'),
}: {
  onButtonPress?: () => void;
  label?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onButtonPress}
      style={({ pressed }) => [styles.close, { backgroundColor: pressed ? Colors.blueHighLight : Colors.blueBg }]}
    >
      <StyledText fontStyle="bold" style={styles.closeIcon}>
        ✕
      </StyledText>
    </Pressable>
  );
}

/**
 * A controlled box: it draws selected and reports the press, and the parent has to flip the value
 * or the tick does not change. It shows no text of its own, hence the required label.
 */
export function TickBox({
  selected = false,
  type = 0,
  onPress,
  label,
  testID,
}: {
  selected?: boolean;
  /**
   * Picks the colour only, 1 for dark violet and 0 for blue; behaviour is the same for both.
   */
  type?: 0 | 1;
  onPress?: () => void;
  label: string;
  testID?: string;
}) {
  // The tint colours the border in both states and the fill only when ticked, so an empty box is
  // still outlined in its own colour.
  const tint = type === 1 ? Colors.darkViolet : Colors.blueBg;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      testID={testID}
      onPress={onPress}
      style={[styles.tick, { borderColor: tint, backgroundColor: selected ? tint : Colors.white }]}
    >
      {selected && (
        <StyledText fontStyle="bold" style={styles.tickMark}>
          ✓
        </StyledText>
      )}
    </Pressable>
  );
}

/**
 * Drawing only, with no role, label or press handling, so the control around it has to supply all
 * three. The ring is 30 wide with a border of 3, which leaves 24 inside for the centred dot of 15.
 */
export function RadioButton({ isSelected }: { isSelected: boolean }) {
  return <View style={styles.radioOuter}>{isSelected && <View style={styles.radioInner} />}</View>;
}

/**
 * Like TickBox it keeps no selection itself; whether one or several chips may be chosen is up to
 * the parent.
 */
export function ChoiceChip({
  text,
  selected = false,
  onPress,
  testID,
}: {
  text: string;
  selected?: boolean;
  onPress?: () => void;
  testID?: string;
}) {
  // For the border a press outranks selection, and selection outranks the idle colour. The text
  // colour follows selection alone.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ selected }}
      aria-pressed={selected}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        { borderColor: pressed ? Colors.seablueHighlight : selected ? Colors.buttonOuterColor : Colors.blueDisabled },
      ]}
    >
      <StyledText
        fontStyle="semi-bold"
        style={[styles.chipText, { color: selected ? Colors.blueBg : Colors.darkBlue2 }]}
      >
        {text}
      </StyledText>
    </Pressable>
  );
}

/**
 * The clear badge hangs 8 outside the top right corner, and the margin of 10 that only removable
 * tags get keeps it off the neighbours.
 */
export function Tag({
  text,
  removable = true,
  onClearPressed,
}: {
  text: string;
  removable?: boolean;
  /**
   * The tag does not remove itself. The callback is typed without arguments, so the caller binds
   * which tag is meant.
   */
  onClearPressed?: () => void;
}) {
  // The badge's label includes the tag's text, so that a row of tags does not offer several
  // identical remove buttons. Its hitSlop of 6 on each side asks for a touch area of 32 from a
  // badge of 20.
  return (
    <View style={[styles.tag, removable ? styles.tagRemovable : null]}>
      <StyledText fontStyle="bold" style={styles.tagText}>
        {text}
      </StyledText>
      {removable && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${translate('remove')} ${text}`}
          onPress={onClearPressed}
          style={styles.tagRemove}
          hitSlop={6}
        >
          <StyledText fontStyle="bold" style={styles.tagRemoveText}>
            ✕
          </StyledText>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Handles inactive as PrimaryButton does, by dropping the handler and reporting the state. The
 * label is required because a lone "+" does not say what is added.
 */
export function AddButton({
  onButtonPress,
  buttonActive = true,
  label,
  testID,
}: {
  onButtonPress?: () => void;
  buttonActive?: boolean;
  label: string;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !buttonActive }}
      testID={testID}
      onPress={buttonActive ? onButtonPress : undefined}
      style={[styles.add, { backgroundColor: buttonActive ? Colors.blueBg : Colors.blueDisabled }]}
    >
      <StyledText fontStyle="bold" style={styles.addText}>
        +
      </StyledText>
    </Pressable>
  );
}

export function BannerButton({
  text,
  onPress,
  icon,
  style,
  testID,
}: {
  text: string;
  onPress?: () => void;
  icon?: string;
  /**
   * Comes last in the style list, so it can override the banner's own colours and spacing.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // Without an icon the padding grows from 16 to 24, which makes up for the height the larger
  // glyph would have given.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
      onPress={onPress}
      style={[styles.banner, { padding: icon ? 16 : 24 }, style]}
    >
      {icon !== undefined && (
        <StyledText fontStyle="bold" style={styles.bannerIcon}>
          {icon}
        </StyledText>
      )}
      <StyledText fontStyle="bold" style={styles.bannerText}>
        {text}
      </StyledText>
    </Pressable>
  );
}

/**
 * The style prop is taken out of the type because the border colour belongs to the component,
 * which derives it from error and focus.
 */
export interface BoxedInputProps extends Omit<TextInputProps, 'style'> {
  label: string;
  /**
   * Marks the field only by border colour and aria-invalid; any message is for the caller to show.
   */
  error?: boolean;
  keyboardType?: KeyboardTypeOptions;
  inputRef?: React.Ref<TextInput>;
}

/**
 * The remaining props are spread last, so a value from the caller wins over the ones set here, the
 * focus handlers and the placeholder colour included.
 */
export function BoxedInput({ label, error = false, inputRef, ...rest }: BoxedInputProps) {
  // Held only to choose the border colour, where error outranks focus.
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={inputRef}
      accessibilityLabel={label}
      aria-invalid={error}
      placeholderTextColor={Colors.darkBlue2}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.boxed,
        { borderColor: error ? Colors.errorRed : focused ? Colors.buttonOuterColor : Colors.blueDisabled },
      ]}
      {...rest}
    />
  );
}

/** A full-window frame with a scrolling body and the bottom bar; the overlay sits on top. */
export function FormFrame({ children, bar, busy }: { children: ReactNode; bar?: ReactNode; busy?: boolean }) {
  // The body is a plain flex view that takes the height the bar leaves, so content that must
  // scroll brings its own scroll view. The overlay is inside the frame and covers the bar too,
  // which keeps its buttons out of reach while busy.
  return (
    <View style={styles.frame}>
      <View style={styles.flex}>{children}</View>
      {bar}
      {busy && <LoadingOverlay />}
    </View>
  );
}

/**
 * Several numbers depend on each other. Round shapes use half their size as radius (56 and 28, 20
 * and 10), buttonSpace repeats the height of primary, and boxed names its font itself because a
 * TextInput does not go through StyledText.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  frame: { flex: 1, backgroundColor: Colors.white },
  primary: {
    height: 50,
    borderRadius: 6,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullWidth: { alignSelf: 'stretch' },
  primaryText: { color: Colors.white },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: Colors.lightGrey,
    shadowColor: Colors.gradientShadow,
    shadowOffset: { width: 0, height: -4 },
    shadowRadius: 10,
    shadowOpacity: 1,
  },
  backText: { color: Colors.darkBlue, fontSize: 16, textDecorationLine: 'underline' },
  buttonSpace: { height: 50 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Colors.loadingBg,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
  },
  close: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { color: Colors.white, fontSize: 18 },
  tick: { width: 32, height: 32, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  tickMark: { color: Colors.white, fontSize: 18 },
  radioOuter: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 3,
    borderColor: Colors.buttonOuterColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioInner: { width: 15, height: 15, borderRadius: 8, backgroundColor: Colors.blueBg },
  chip: {
    height: 50,
    borderRadius: 25,
    borderWidth: 2,
    backgroundColor: Colors.white,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { fontSize: 16 },
  tag: {
    backgroundColor: Colors.tagBg,
    borderRadius: 6,
    paddingHorizontal: 4,
    paddingVertical: 1,
    alignSelf: 'flex-start',
  },
  tagRemovable: { padding: 10, margin: 10 },
  tagText: { color: Colors.darkBlue, fontSize: 18 },
  tagRemove: {
    position: 'absolute',
    top: -8,
    right: -8,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: Colors.darkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tagRemoveText: { color: Colors.white, fontSize: 11 },
  add: { width: 40, height: 40, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  addText: { color: Colors.white, fontSize: 24, lineHeight: 28 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.blueBg,
    gap: 10,
  },
  bannerIcon: { color: Colors.white, fontSize: 24 },
  bannerText: { color: Colors.white, fontSize: 16 },
  boxed: {
    borderWidth: 2,
    borderRadius: 6,
    paddingHorizontal: 12,
    height: 50,
    fontSize: 16,
    color: Colors.darkBlue,
    fontFamily: 'Montserrat-Medium',
  },
});
