import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Glass } from '@/design/theme';

export interface SheetPhotoProps {
  /** the photo to show; an empty or missing one leaves the frame empty */
  uri: string | null;
  height: number;
  borderColor: string;
  /** applied last to the frame */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  imageTestID?: string;
  /** drawn over the photo */
  children?: ReactNode;
}

/** A scanner sheet's full-width photo frame: the photo covers it, cropped, cached and faded in over 200 ms. */
export function SheetPhoto({ uri, height, borderColor, style, testID, imageTestID, children }: SheetPhotoProps) {
  return (
    <View testID={testID} style={[styles.frame, { height, borderColor }, style]}>
      {uri ? (
        <Image
          testID={imageTestID}
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={200}
        />
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', borderWidth: 2, backgroundColor: Glass.tint, overflow: 'hidden' },
});
