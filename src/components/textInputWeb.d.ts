import 'react-native';

// react-native-web still decides by blurOnSubmit (not submitBehavior) whether Enter takes the focus out of a field.
declare module 'react-native' {
  interface TextInputProps {
    blurOnSubmit?: boolean;
  }
}
