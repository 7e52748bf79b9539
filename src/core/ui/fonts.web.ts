import { FontDisplay, type FontSource } from 'expo-font';

import regular from '../../../assets/fonts/Inter_400Regular_latin.woff2';
import medium from '../../../assets/fonts/Inter_500Medium_latin.woff2';
import bold from '../../../assets/fonts/Inter_700Bold_latin.woff2';
import { interFaces } from './theme';

// Text is shown in the system face while a face downloads, so a slow network never hides it.
function shownWhileLoading(face: number): FontSource {
  return { uri: face, display: FontDisplay.SWAP };
}

// The Latin letters of each weight as WOFF2, about 28 KB where the whole face is 340 KB of TTF;
// a letter outside them falls back to the system face.
export const interFonts = {
  [interFaces.regular]: shownWhileLoading(regular),
  [interFaces.medium]: shownWhileLoading(medium),
  [interFaces.bold]: shownWhileLoading(bold),
};
