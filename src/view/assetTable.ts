import type { ImageSourcePropType } from 'react-native';

/**
 * Every picture that ships with the app, keyed by "name.ext". The bundler only packs what is required with a
 * literal path, so a picture must be listed here to be found by name.
 */
export const assetTable: Readonly<Record<string, ImageSourcePropType>> = Object.freeze({
  'about_icon.png': require('../../assets/images/about_icon.png'),
  'home_tab_1.png': require('../../assets/images/home_tab_1.png'),
  'home_tab_1_active.png': require('../../assets/images/home_tab_1_active.png'),
  'home_tab_5.webp': require('../../assets/images/home_tab_5.webp'),
  'home_tab_5_active.png': require('../../assets/images/home_tab_5_active.png'),
  'left_back_btn.webp': require('../../assets/images/left_back_btn.webp'),
  'me_external.png': require('../../assets/images/me_external.png'),
  'me_icon_about.png': require('../../assets/images/me_icon_about.png'),
  'me_icon_creative.png': require('../../assets/images/me_icon_creative.png'),
  'me_icon_logout.png': require('../../assets/images/me_icon_logout.png'),
  'me_icon_upgrade.png': require('../../assets/images/me_icon_upgrade.png'),
  'me_icon_xy.png': require('../../assets/images/me_icon_xy.png'),
  'me_info.png': require('../../assets/images/me_info.png'),
  'me_item_arrow.png': require('../../assets/images/me_item_arrow.png'),
  'me_lxwm.png': require('../../assets/images/me_lxwm.png'),
  'splash.webp': require('../../assets/images/splash.webp'),
  'wx_logo.png': require('../../assets/images/wx_logo.png'),
  'wx_logo_text.png': require('../../assets/images/wx_logo_text.png'),
  'wx_wx_icon.png': require('../../assets/images/wx_wx_icon.png'),
});
