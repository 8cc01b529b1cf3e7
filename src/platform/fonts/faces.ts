import { Montserrat_400Regular_Italic } from '@expo-google-fonts/montserrat/400Regular_Italic';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium_Italic } from '@expo-google-fonts/montserrat/500Medium_Italic';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold_Italic } from '@expo-google-fonts/montserrat/600SemiBold_Italic';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Montserrat_900Black } from '@expo-google-fonts/montserrat/900Black';

// Registered under the names the text styles use.
export const fontFaces = {
  'Montserrat-Black': Montserrat_900Black,
  'Montserrat-Bold': Montserrat_700Bold,
  'Montserrat-Italic': Montserrat_400Regular_Italic,
  'Montserrat-Medium': Montserrat_500Medium,
  'Montserrat-MediumItalic': Montserrat_500Medium_Italic,
  'Montserrat-Regular': Montserrat_400Regular,
  'Montserrat-SemiBold': Montserrat_600SemiBold,
  'Montserrat-SemiBoldItalic': Montserrat_600SemiBold_Italic,
};
