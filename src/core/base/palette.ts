/** Material blue: the selected tab label and the refresh indicator. */
const PRIMARY = '#2196F3';

/**
 * Every colour the app paints, named by what it is for: every layer takes its colours from here, and no module
 * writes one of its own.
 */
export const colors = {
  primary: PRIMARY,
  /** The brand pink: links in the agreements, the ticked box, the document load bar. */
  brand: '#EE096C',
  /** The consent dialog's confirming button. */
  confirm: '#E00866',
  /** The red of the Me page's header and of the WeChat button. */
  accent: '#FE4137',
  /** A liked video's heart, and the floating heart's gradient from its centre outwards. */
  favorite: '#EB3838',
  heartCentre: '#EF6F6F',
  heartEdge: '#F03E3E',

  white: '#FFFFFF',
  black: '#000000',
  background: '#FFFFFF',
  /** The grey behind the Me and About pages, and the lighter band at the Me page's top. */
  pageBackground: '#F5F5F5',
  band: '#F8F8F8',
  /** Behind the feed's pages, and around the app's column on a wide browser window. */
  feedBackground: '#1D1F22',
  outsideColumn: '#111111',
  /** The dark splash picture's own background, shown until it is drawn. */
  splashBackground: '#120D18',

  text: '#333333',
  /** Row titles and the app name: nearly black. */
  title: '#101010',
  dialogTitle: '#222222',
  loginText: '#110110',
  /** Secondary lines: a version, a document that cannot open, a dialog's other button. */
  muted: '#666666',
  subtitle: '#9F9F9F',
  unticked: '#9B9B9B',
  unselectedTab: '#757575',
  tabBarShadow: 'rgba(0, 0, 0, 0.14)',
  secondaryButton: '#F2F2F2',
  tooltip: 'rgba(97,97,97,0.92)',

  divider: 'rgba(0,0,0,0.12)',
  /** Black at 54 % behind every dialog. */
  barrier: 'rgba(0,0,0,0.54)',
  /** The loading overlay's box, and the toast's. */
  loadingBox: 'rgba(0,0,0,0.8)',
  toast: '#222222',
  /** Black at 12 %: the empty picture box and the track of the load bar. */
  placeholder: '#0000001F',
  /** The soft shadow under the feed's glyphs and captions. */
  glyphShadow: 'rgba(0,0,0,0.15)',
  playGlyph: 'rgba(255,255,255,0.4)',
  loadingSign: 'rgba(255,255,255,0.7)',
  /** The feed's progress bar: its track, and the part played. */
  progressTrack: 'rgba(255,255,255,0.25)',
  progressFill: 'rgba(255,255,255,0.85)',
  failedVeil: 'rgba(0,0,0,0.6)',
  soundButton: 'rgba(0,0,0,0.55)',
  /** Taps draw no ripple or highlight anywhere in the app. */
  splash: 'transparent',
  transparent: 'transparent',
} as const;
