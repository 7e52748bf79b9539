import { memo, type RefObject } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text as PlainText,
  View,
  useWindowDimensions,
  type HostInstance,
} from 'react-native';
import { Text } from 'react-native-paper';

import { SECTION_HEADING } from '../../core/ui/aria';
import { bold, darkOrange, orange, theme } from '../../core/ui/theme';

/** The daily horoscope panel's fixed table; it is never fetched. */
const DAILY_RASHI_PHAL = [
  { sign: 'Aries', icon: '\u2648', prediction: 'A good day for new beginnings.' },
  { sign: 'Taurus', icon: '\u2649', prediction: 'Focus on your finances today.' },
  { sign: 'Gemini', icon: '\u264A', prediction: 'Communication is key today.' },
  { sign: 'Cancer', icon: '\u264B', prediction: 'Trust your intuition.' },
] as const;

const RASHI_CARD_WIDTH = 150;

/** The top of the Home tab: the greeting (the tab's heading), the daily horoscope and the pandits' heading. */
export const HomeHeader = memo(function HomeHeader({
  greeting,
  heading,
  headingId,
}: {
  greeting: string;
  heading: RefObject<HostInstance | null>;
  headingId: string;
}) {
  // With the system's larger text the cards widen with it, so a prediction keeps its few lines.
  const { fontScale } = useWindowDimensions();
  const cardWidth = RASHI_CARD_WIDTH * Math.max(1, fontScale);
  return (
    <>
      <PlainText
        ref={heading}
        nativeID={headingId}
        accessibilityRole="header"
        style={[theme.fonts.default, styles.greeting]}
      >
        {greeting}
      </PlainText>
      <Text style={styles.heading} {...SECTION_HEADING}>
        Daily Rashi Phal
      </Text>
      {/* Focusable, so that the cards beyond the screen's edge can be scrolled to by keyboard. */}
      <ScrollView
        horizontal
        focusable
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
      >
        {DAILY_RASHI_PHAL.map(({ sign, icon, prediction }) => (
          <View key={sign} style={[styles.rashiCard, { width: cardWidth }]}>
            <View style={styles.rashiTitle}>
              {/* The sign's name says it: the glyph is its picture. */}
              <Text aria-hidden style={styles.rashiIcon}>
                {icon}
              </Text>
              <Text style={styles.rashiSign}>{sign}</Text>
            </View>
            <Text style={styles.rashiPrediction}>{prediction}</Text>
          </View>
        ))}
      </ScrollView>
      <Text style={styles.heading} {...SECTION_HEADING}>
        Verified Pandits
      </Text>
    </>
  );
});

const styles = StyleSheet.create({
  greeting: { fontSize: 24, lineHeight: 32, color: theme.colors.onSurface, ...bold },
  heading: { marginTop: 20, marginBottom: 10, fontSize: 18, color: darkOrange, ...bold },
  // The strip and its cards grow with their text.
  strip: { flexGrow: 0 },
  stripContent: { minHeight: 120 },
  rashiCard: {
    marginRight: 12,
    padding: 10,
    backgroundColor: orange[50],
    borderColor: orange[500],
    borderWidth: 1,
    borderRadius: 12,
  },
  rashiTitle: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  rashiIcon: { fontSize: 24, marginRight: 6 },
  rashiSign: bold,
  rashiPrediction: { fontSize: 12 },
});
