import { Text, type TextStyle } from 'react-native';

export interface UITextProps {
  text: string;
  textAlign?: TextStyle['textAlign'];
  fontSize: number;
  color: string;
  fontWeight?: TextStyle['fontWeight'];
  /** A multiple of the font size; absent leaves the font's own. */
  lineHeight?: number;
  testID?: string;
}

/**
 * One run of text in the style the screen names; whatever is left out comes from the surrounding text. No line
 * limit: a long text wraps.
 */
export function UIText({ text, textAlign, fontSize, color, fontWeight, lineHeight, testID }: UITextProps) {
  const style: TextStyle = {
    fontSize,
    color,
    ...(textAlign !== undefined && { textAlign }),
    ...(fontWeight !== undefined && { fontWeight }),
    ...(lineHeight !== undefined && { lineHeight: lineHeight * fontSize }),
  };
  return (
    <Text testID={testID} style={style}>
      {text}
    </Text>
  );
}
