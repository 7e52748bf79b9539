import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { FontDisplay, type FontSource } from 'expo-font';

import { interFaces } from './theme';

// A browser would otherwise hide text set in a face still downloading, for up to three seconds:
// on a slow network the splash screen would show its gradient without its name.
function shownWhileLoading(face: number): FontSource {
  return { uri: face, display: FontDisplay.SWAP };
}

// Imported weight by weight: the package index would bundle all eighteen.
export const interFonts = {
  [interFaces.regular]: shownWhileLoading(Inter_400Regular),
  [interFaces.medium]: shownWhileLoading(Inter_500Medium),
  [interFaces.bold]: shownWhileLoading(Inter_700Bold),
};
