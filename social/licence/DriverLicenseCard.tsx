import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/design/Avatar';
import { FitText } from '@/design/FitText';
import { Colors, FontFamily, Radius, withAlpha } from '@/design/theme';
import { Field } from '@/social/licence/Field';
import { barcodeWidths, classFieldText, headerClassText, issueText, plateText } from '@/social/licence/licenceText';
import { formatGrouped } from '@/social/shared/localeText';

export interface DriverLicenseCardProps {
  /** the licensee's name; also the avatar's initials when avatarName is left out */
  username?: string;
  /** shown on the plate and the seed of the barcode */
  code?: string;
  /** timestamp text of the issue */
  issuedAt?: string;
  /** the XP total, shown with the locale's grouping */
  xp?: number;
  /** the level's name, "Rookie" when left out */
  levelName?: string;
  /** the level's colour for the CLASS value */
  levelColor?: string;
  avatarUri?: string | null;
  /** the name the avatar's initials come from */
  avatarName?: string;
  testID?: string;
}

/** A hunter's driving licence: name, photo, class, XP, issue date, licence code and a barcode drawn from it. */
export function DriverLicenseCard({
  username,
  code,
  issuedAt,
  xp,
  levelName,
  levelColor,
  avatarUri,
  avatarName,
  testID = 'license-card',
}: DriverLicenseCardProps) {
  const bars = barcodeWidths(code);
  return (
    <View testID={testID} style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.brand}>GRIVOLT</Text>
        <View style={styles.pip} />
        <Text style={styles.headerTitle}>DRIVER LICENSE</Text>
        <Text testID={`${testID}-class-header`} style={styles.headerClass} numberOfLines={1}>
          {`ARCADE · ${headerClassText(levelName)}`}
        </Text>
      </View>

      <View style={styles.body}>
        <View style={styles.photo}>
          <Avatar size={60} name={avatarName ?? username} uri={avatarUri} />
          <Text style={styles.photoCaption}>ID PHOTO</Text>
        </View>
        <View style={styles.fields}>
          <Text style={styles.fieldLabel}>LICENSEE</Text>
          <FitText testID={`${testID}-name`} style={styles.name} wrap>
            {username}
          </FitText>
          <View style={styles.fieldRow}>
            <Field label="CLASS" value={classFieldText(levelName)} color={levelColor} style={styles.cell} />
            <Field label="XP" value={typeof xp === 'number' ? formatGrouped(xp) : '0'} style={styles.cell} />
            <Field label="ISSUED" value={issueText(issuedAt)} style={styles.cell} />
          </View>
        </View>
      </View>

      <View style={styles.footer}>
        <View style={styles.plate}>
          <Ionicons name="id-card-outline" size={12} color={Colors.primary} />
          <FitText testID={`${testID}-plate`} style={styles.plateText}>
            {plateText(code)}
          </FitText>
        </View>
        <View testID={`${testID}-barcode`} style={styles.barcode}>
          {bars.map((width, i) => (
            <View key={i} style={[styles.bar, { width, opacity: i % 2 === 1 ? 0.9 : 1 }]} />
          ))}
        </View>
      </View>

      {/* wider than any phone's card at its size: it takes a second line rather than a smaller type */}
      <Text testID={`${testID}-fine-print`} style={styles.finePrint}>
        OFFICIAL GRIVOLT LICENSE — KEEP HUNTING, KEEP DRIVING.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    aspectRatio: 1.62,
    backgroundColor: Colors.bgDeep,
    borderWidth: 2,
    borderColor: withAlpha(Colors.primary, 0.6),
    borderRadius: Radius.md,
    overflow: 'hidden',
    padding: 8,
    gap: 5,
  },
  // the class text keeps its one line: where the band is too narrow for it, it goes under the title
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 6,
    paddingVertical: 4,
    backgroundColor: withAlpha(Colors.primary, 0.14),
    borderWidth: 2,
    borderColor: withAlpha(Colors.primary, 0.4),
  },
  brand: { fontFamily: FontFamily.pixel, fontSize: 10, letterSpacing: 1, color: Colors.primary },
  pip: { width: 3, height: 3, backgroundColor: Colors.primary },
  headerTitle: { fontFamily: FontFamily.pixel, fontSize: 9, color: Colors.text },
  headerClass: { flexGrow: 1, textAlign: 'right', fontFamily: FontFamily.pixel, fontSize: 8, color: Colors.textMuted },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  photo: { alignItems: 'center', gap: 4 },
  photoCaption: { fontFamily: FontFamily.pixel, fontSize: 7, color: Colors.textSubtle },
  fields: { flex: 1 },
  fieldLabel: { fontFamily: FontFamily.pixel, fontSize: 8, letterSpacing: 1, color: Colors.textMuted },
  name: { fontFamily: FontFamily.bodyBold, fontSize: 15, color: Colors.text, marginTop: 2, marginBottom: 6 },
  fieldRow: { flexDirection: 'row', gap: 6 },
  cell: { flex: 1 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  plate: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 6,
    paddingVertical: 4,
    backgroundColor: withAlpha(Colors.primary, 0.08),
    borderWidth: 2,
    borderColor: withAlpha(Colors.primary, 0.5),
  },
  plateText: { flexShrink: 1, fontFamily: FontFamily.pixel, fontSize: 11, letterSpacing: 2, color: Colors.primary },
  barcode: { flexDirection: 'row', height: 26, opacity: 0.85, overflow: 'hidden' },
  bar: { height: 26, marginRight: 1, backgroundColor: Colors.textSecondary },
  finePrint: { fontFamily: FontFamily.pixel, fontSize: 7, lineHeight: 10, letterSpacing: 0.5, color: Colors.textSubtle, textAlign: 'center' },
});
