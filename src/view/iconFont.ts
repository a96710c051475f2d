import { reasonOf } from '@/core/base/errors';
import { serviceLines } from '@/core/base/consoleLines';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';
import { useEffect } from 'react';

import { Rx, useRx } from '@/core/Rx';

/** The family name under which the app's Material Icons font is registered for glyphs drawn as text. */
export const MATERIAL_ICONS_FAMILY = 'MaterialIcons';

type GlyphName = keyof typeof MaterialIcons.glyphMap;

/** The code point of a Material Icons glyph, from the font the app ships. */
function glyphCode(name: GlyphName): number {
  return Number(MaterialIcons.glyphMap[name]);
}

export const GLYPH_FAVORITE = glyphCode('favorite');
export const GLYPH_SHARE = glyphCode('share');
export const GLYPH_PLAY_CIRCLE_OUTLINE = glyphCode('play-circle-outline');

const fontReady = new Rx<boolean>(Font.isLoaded(MATERIAL_ICONS_FAMILY));
let fontLoading: Promise<void> | undefined;

/** Loads the icon font once, under `MATERIAL_ICONS_FAMILY`; true once glyphs can be drawn. */
export function useIconFont(): boolean {
  const ready = useRx(fontReady);
  useEffect(() => {
    if (fontReady.peek() || fontLoading) return;
    const asset = Object.values(MaterialIcons.font)[0];
    fontLoading = Font.loadAsync({ [MATERIAL_ICONS_FAMILY]: asset }).then(
      () => {
        fontReady.value = true;
      },
      (error: unknown) => {
        fontLoading = undefined;
        console.warn(serviceLines.iconFontMissing(reasonOf(error)));
      },
    );
  }, []);
  return ready;
}
