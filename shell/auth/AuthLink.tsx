import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

export interface AuthLinkProps {
  testID: string;
  label: string;
  /** the route it opens on top of the current screen */
  href: Href;
  textStyle: StyleProp<TextStyle>;
}

// a text link under the sign-in and sign-up cards' buttons
export function AuthLink({ testID, label, href, textStyle }: AuthLinkProps) {
  const router = useRouter();
  return (
    <Pressable
      testID={testID}
      onPress={() => router.push(href)}
      accessibilityRole="link"
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Text style={textStyle}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
});
