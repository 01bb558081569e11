/*
 * Lays out the bundled policy as one scroll view: the effective date, the introduction, then each
 * section's heading with its paragraphs. It takes no props and fetches nothing, so the consent
 * question and the in-app page can both show it.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { faintText, fontSizes, fontWeights, ink, secondaryInk, spacing } from '../../style/palette';
import { privacyEffective, privacyIntro, privacySections } from './privacy-text';

/** The bundled policy, scrollable: readable without a network, before anything is agreed to. */
export function PrivacyBody() {
  // Headings and paragraphs double as React keys, so a heading must be unique in the policy and a
  // paragraph unique within its section. A paragraph starting with "· " is a list item and gets
  // the indent as well.
  return (
    // Nothing inside takes the focus: the text itself does, so that a keyboard scrolls it.
    <ScrollView contentContainerStyle={styles.content} tabIndex={0} aria-label="隐私政策全文" testID="privacy-body">
      <Text style={styles.effective}>{privacyEffective}</Text>
      <Text style={styles.paragraph}>{privacyIntro}</Text>
      {privacySections.map((section) => (
        <View key={section.heading} style={styles.section}>
          <Text style={styles.heading} role="heading">
            {section.heading}
          </Text>
          {section.paragraphs.map((paragraph) => (
            <Text key={paragraph} style={[styles.paragraph, paragraph.startsWith('· ') && styles.item]}>
              {paragraph}
            </Text>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The item style is laid over paragraph, so it holds only what differs.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.xxl, paddingTop: spacing.sm, paddingBottom: spacing.xxl },
  effective: { color: faintText, fontSize: fontSizes.small, marginBottom: spacing.md },
  section: { marginTop: spacing.xl },
  heading: { color: ink, fontSize: fontSizes.heading, fontWeight: fontWeights.bold, marginBottom: spacing.sm },
  paragraph: { color: secondaryInk, fontSize: fontSizes.body, lineHeight: 22, marginBottom: spacing.sm },
  item: { paddingLeft: spacing.sm },
});
