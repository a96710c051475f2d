import { StyleSheet, Text } from 'react-native';

import { colors } from '@/core/base/palette';

import { MATERIAL_ICONS_FAMILY, useIconFont } from './iconFont';

export interface IconToTextProps {
  /** The glyph's code point. */
  icon: number;
  size: number;
  color?: string;
  testID?: string;
}

/** A glyph drawn as one character of text, so that it takes the text shadow of the button around it. */
export function IconToText({ icon, size, color = colors.white, testID }: IconToTextProps) {
  const ready = useIconFont();
  return (
    <Text
      testID={testID}
      // Until the font is there a box of the right size stands in, instead of a wrong character.
      style={[styles.glyph, { fontSize: size, lineHeight: size, height: size, color }]}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    >
      {ready ? String.fromCodePoint(icon) : ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: {
    fontFamily: MATERIAL_ICONS_FAMILY,
    fontWeight: 'normal',
    fontStyle: 'normal',
    textAlign: 'center',
    includeFontPadding: false,
    textShadowColor: colors.glyphShadow,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 1,
  },
});
