import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';

import { interFamily } from './theme';

// Imported weight by weight: the package index would bundle all eighteen.
export const interFonts = {
  [interFamily.regular]: Inter_400Regular,
  [interFamily.medium]: Inter_500Medium,
  [interFamily.bold]: Inter_700Bold,
};
