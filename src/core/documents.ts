import { Nav } from './Nav';

import { RouteNames } from './routeNames';

/** A document that ships with the app: the title its screen shows, and its bare file name under assets/html/. */
export interface ShippedDocument {
  readonly title: string;
  readonly url: string;
  /** The bundled file. */
  readonly asset: number;
}

/**
 * The app's four documents, opened from the consent dialog, the login screen and the About page; the document
 * screen opens no other.
 */
export const DOCUMENTS = {
  agreement: { title: '用户协议', url: 'user_agreement.html', asset: require('../../assets/html/user_agreement.html') },
  privacy: { title: '隐私政策', url: 'privacy_policy.html', asset: require('../../assets/html/privacy_policy.html') },
  sdk: {
    title: '个人信息第三方共享清单',
    url: 'vomo_app_sdk.html',
    asset: require('../../assets/html/vomo_app_sdk.html'),
  },
  info: {
    title: '收集个人信息明示清单',
    url: 'vomo_app_info.html',
    asset: require('../../assets/html/vomo_app_info.html'),
  },
} as const satisfies Record<string, ShippedDocument>;

/** Pushes the document screen on top of the current screen (and dialog); coming back shows them unchanged. */
export function openDocument({ title, url }: ShippedDocument): void {
  Nav.toNamed(RouteNames.webView, { title, url });
}
