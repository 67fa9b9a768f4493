/*
 * Draws a legal page from plain data: a fixed bar with a back button and the title, and under it a
 * scrolling card with the date, an optional intro, the sections in the order given and an optional
 * footer. The pages supply only text, so spacing, dividers and bullet marks are decided here. The
 * component keeps no state; its one action is the back button, which hands the router to
 * legalBack.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Fragment, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuroraBackground } from '@/design/AuroraBackground';
import { Card } from '@/design/Card';
import { Divider } from '@/design/Divider';
import { Colors, Glass, IconSize, Layout, Radius, Spacing, Typography } from '@/design/theme';
import { legalBack } from '@/shell/legal/legalBack';
import { LegalTitle } from '@/shell/legal/LegalTitle';

/**
 * One block of the card, drawn as heading, paragraphs, then bullets. A section without a heading
 * starts straight with its text.
 */
export interface LegalSection {
  /** drawn as the section's heading line when non-empty */
  heading?: string;
  /**
   * Required, as it is mapped without a check; a section that has only a heading or bullets passes
   * an empty list.
   */
  paragraphs: string[];
  /** drawn after the paragraphs */
  bullets?: string[];
}

/**
 * Text is drawn as given, apart from the date, which gets 'Last updated: ' put before it, so the
 * caller formats it.
 */
export interface LegalLayoutProps {
  /** text of the header bar */
  title: string;
  /** the date of the last change */
  updated: string;
  /**
   * Drawn between the date and the first section; left out or empty, it adds no line.
   */
  intro?: string;
  /**
   * Headings are not numbered here, so a page that wants '1. ' in front writes it into the heading
   * and renumbers by hand when a section moves.
   */
  sections: readonly LegalSection[];
  /** drawn at the end of the card */
  footer?: ReactNode;
}

// the shared body of the legal pages: backdrop, header bar and one card of sections
export function LegalLayout({ title, updated, intro, sections, footer }: LegalLayoutProps) {
  const router = useRouter();
  // A page opened by its own address may have nothing under it, so the press goes through
  // legalBack and not straight to the router's back.
  const goBack = () => legalBack(router);

  // The index in each section's key keeps it unique when headings are missing or repeated. A
  // divider comes before every section but the first, so three sections get dividers 1 and 2, and
  // the first gets a plain gap. The empty view at the end of the bar is as wide as the back
  // button, so both ends take the same room.
  return (
    <View style={styles.root}>
      <AuroraBackground intensity={0.45} />
      <SafeAreaView edges={['top']} style={styles.safe}>
        <View style={styles.header}>
          <Pressable
            testID="legal-back"
            accessibilityRole="button"
            accessibilityLabel="Go back"
            hitSlop={8}
            onPress={goBack}
            style={styles.backButton}
          >
            <Ionicons name="arrow-back" size={IconSize.md} color={Colors.text} />
          </Pressable>
          <LegalTitle title={title} />
          <View style={styles.headerSpacer} />
        </View>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
        >
          <Card padding={Spacing.xl} style={styles.card}>
            <Text style={styles.updated}>Last updated: {updated}</Text>
            {intro ? <Text style={styles.intro}>{intro}</Text> : null}
            {sections.map((section, i) => (
              <Fragment key={`${i}-${section.heading ?? ''}`}>
                {i > 0 ? (
                  <View testID={`legal-divider-${i}`} style={styles.divider}>
                    <Divider />
                  </View>
                ) : (
                  <View style={styles.firstGap} />
                )}
                {section.heading ? <Text style={styles.heading}>{section.heading}</Text> : null}
                {section.paragraphs.map((p, j) => (
                  <Text key={`p-${j}`} style={styles.paragraph}>
                    {p}
                  </Text>
                ))}
                {(section.bullets ?? []).map((b, j) => (
                  <View key={`b-${j}`} style={styles.bulletRow}>
                    <Text style={styles.bulletMark}>•</Text>
                    <Text style={styles.bulletText}>{b}</Text>
                  </View>
                ))}
              </Fragment>
            ))}
            {footer}
          </Card>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * Where a style spreads a Typography entry, the values after it win, so the order matters: the
 * line height of 24 has to follow the spread. Bullet mark and text share that height, which keeps
 * the mark level with the first line of a bullet that wraps. Change headerSpacer together with
 * backButton, both 44 wide. The card fills narrow screens and stops at 760 on wide ones, centred
 * by the content style.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.bg },
  safe: { flex: 1 },
  header: {
    minHeight: Layout.headerMinHeight,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Glass.tint,
    borderBottomWidth: Glass.edge,
    borderBottomColor: Glass.border,
  },
  backButton: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Glass.tintStrong,
    borderWidth: Glass.edge,
    borderColor: Glass.border,
    borderRadius: Radius.full,
  },
  headerSpacer: { width: 44, height: 44 },
  scroll: { flex: 1 },
  content: {
    alignItems: 'center',
    paddingHorizontal: Layout.screenPaddingH,
    paddingTop: Spacing.lg,
    paddingBottom: Spacing.huge,
  },
  card: { width: '100%', maxWidth: 760 },
  updated: { ...Typography.caption, color: Colors.textMuted, letterSpacing: 0.8 },
  intro: { ...Typography.body, lineHeight: 24, color: Colors.text, marginTop: Spacing.md },
  divider: { marginVertical: Spacing.xl },
  firstGap: { height: Spacing.xl },
  heading: { ...Typography.title, color: Colors.text, marginBottom: Spacing.md },
  paragraph: { ...Typography.body, lineHeight: 24, color: Colors.textSecondary, marginBottom: Spacing.sm },
  bulletRow: { flexDirection: 'row', gap: Spacing.md, marginBottom: Spacing.xs },
  bulletMark: { ...Typography.body, lineHeight: 24, color: Colors.primary },
  bulletText: { ...Typography.body, lineHeight: 24, color: Colors.textSecondary, flex: 1 },
});
