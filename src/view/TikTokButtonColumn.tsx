/*
 * Draws two stacked buttons and keeps no state of its own. The liked flag and both handlers come
 * in as props and go straight down to the buttons, so a tap only calls the parent's handler, and
 * the heart turns red once the parent renders again with the new flag.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '@/core/base/palette';

import { GLYPH_FAVORITE, GLYPH_SHARE } from './iconFont';
import { IconButton } from './IconButton';
import { IconToText } from './IconToText';

interface FavoriteIconProps {
  /**
   * Drives both the glyph's colour and the button's `pressed` prop, so the two cannot disagree.
   */
  isFavorite: boolean;
  onFavorite?: () => void;
}

/** The like button: the filled heart, red once liked. */
function FavoriteIcon({ isFavorite, onFavorite }: FavoriteIconProps) {
  return (
    <IconButton
      icon={
        <IconToText
          icon={GLYPH_FAVORITE}
          size={40}
          color={isFavorite ? colors.favorite : colors.white}
          testID="favorite-glyph"
        />
      }
      text=""
      onTap={onFavorite}
      accessibilityLabel="喜欢"
      pressed={isFavorite}
      testID="button-favorite"
    />
  );
}

export interface TikTokButtonColumnProps {
  isFavorite: boolean;
  onFavorite?: () => void;
  onShare?: () => void;
}

/** Like and share, bottom right of a video page. */
export function TikTokButtonColumn({ isFavorite, onFavorite, onShare }: TikTokButtonColumnProps) {
  return (
    <View style={styles.column} testID="button-column">
      <FavoriteIcon isFavorite={isFavorite} onFavorite={onFavorite} />
      <IconButton
        icon={<IconToText icon={GLYPH_SHARE} size={40} testID="share-glyph" />}
        text=""
        onTap={onShare}
        accessibilityLabel="分享"
        testID="button-share"
      />
      {/* Keeps the buttons 66 pixels higher; draws nothing. */}
      <View style={styles.spacer} pointerEvents="none" />
    </View>
  );
}

/**
 * The bottom margin lies outside the column and the spacer inside it: the share button ends 200 +
 * 56 + 10 = 266 above the column's outer bottom edge.
 */
const styles = StyleSheet.create({
  column: {
    width: 56,
    marginRight: 12,
    marginBottom: 200,
    flexDirection: 'column',
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
  },
  spacer: { width: 56, height: 56, marginTop: 10 },
});
