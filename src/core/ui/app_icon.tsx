import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

// Android packages the whole icon font with the app, so every icon of the set is at hand.
export const AppIcon = MaterialCommunityIcons;
