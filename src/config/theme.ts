// The app's one visual theme. Screens give most of their own colours and sizes; the theme
// sets what they leave open. The colours are mapped onto antd-mobile's CSS variables only
// where they mean the same thing.

export type Argb = number;

/**
 * Describes the app's look as plain data and turns it into one style sheet. `themeData` builds the
 * values, `themeCss` writes them as CSS variables and rules with the help of `cssColor` and
 * `textCss`, and `applyTheme` puts the result into the document. Colours stay ARGB numbers until
 * they are written out. Optional text fields that are left undefined produce no declaration, so
 * the element keeps what it inherits.
 */
export interface TextStyle {
  fontSize?: number;
  fontWeight?: number;
  color?: Argb;
  decoration: 'none';
}

/**
 * Becomes a bottom border plus a radius on the two upper corners of a text field.
 */
export interface UnderlineBorder {
  kind: 'underline';
  width: number;
  color: Argb;
  /** Rounded top corners, square bottom ones. */
  topRadius: number;
}

/**
 * Drawn on all four sides, and used by `themeCss` for disabled fields.
 */
export interface OutlineBorder {
  kind: 'outline';
  width: number;
  color: Argb;
  radius: number;
  gapPadding: number;
}

/**
 * The label size sets the size of the typed text, `enabledBorder` the resting line, and `border`
 * the disabled frame. From `focusedBorder` just the colour is used, so focusing a field can't
 * change its size.
 */
export interface InputTheme {
  labelStyle: { fontSize: number };
  hintStyle: TextStyle;
  enabledBorder: UnderlineBorder;
  focusedBorder: UnderlineBorder;
  border: OutlineBorder;
}

export interface TextTheme {
  title: TextStyle;
  body1: TextStyle;
  body2: TextStyle;
  overline: TextStyle;
}

/**
 * The brand colour sits in `buttonColor`; `primaryColor` is white. `themeCss` therefore feeds
 * antd-mobile's primary variable from `buttonColor`.
 */
export interface ThemeData {
  brightness: 'light';
  primaryColor: Argb;
  accentColor: Argb;
  backgroundColor: Argb;
  scaffoldBackgroundColor: Argb;
  dialogBackgroundColor: Argb;
  bottomAppBarColor: Argb;
  cardColor: Argb;
  buttonColor: Argb;
  canvasColor: Argb;
  splashColor: Argb;
  highlightColor: Argb;
  indicatorColor: Argb;
  dividerColor: Argb;
  iconColor: Argb;
  primaryIconColor: Argb;
  platform: 'iOS';
  appBar: {
    elevation: number;
    brightness: 'light';
    color: Argb;
    iconColor: Argb;
    iconSize: number;
    titleStyle: TextStyle;
  };
  inputDecoration: InputTheme;
  textTheme: TextTheme;
  dialog: { backgroundColor: Argb; titleStyle: TextStyle; contentStyle: TextStyle };
}

/**
 * Written as 0xAARRGGBB, so the first two digits are the opacity. A plain six-digit value would
 * have alpha 0 and come out fully transparent.
 */
export const WHITE: Argb = 0xffffffff;
export const TRANSPARENT: Argb = 0x00000000;
export const BRAND_PINK: Argb = 0xfff76899;
/** The grey behind the mine, settings, level and withdrawal-account binding pages. */
export const GREY_PAGE: Argb = 0xfff1f1f1;

/** CSS colour text of an ARGB value. */
export function cssColor(argb: Argb): string {
  // The unsigned shift and the mask bring each channel to 0–255 even when the top bit is set, as
  // it is in every opaque colour.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Opaque colours take the short form: 0xfff76899 gives #f76899. The padding keeps a channel such
  // as 5 as "05", without which the text would lose a digit.
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  // Alpha is scaled to 0–1 and rounded to three decimals: 63 gives 63 / 255 = 0.247, and
  // TRANSPARENT gives rgba(0, 0, 0, 0).
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

function _buildInputTheme(): InputTheme {
  // A quarter of 255 is 63.75, cut to 63 (0x3f), so the result is 0x3fe2e2e2. Bitwise operators
  // give signed 32-bit numbers; `>>> 0` keeps the value unsigned, which matters once alpha reaches
  // 128.
  const underlineGrey: Argb = ((Math.trunc(0.25 * 255) << 24) | (226 << 16) | (226 << 8) | 226) >>> 0;
  return {
    labelStyle: { fontSize: 14 },
    hintStyle: { fontSize: 14, fontWeight: 400, color: 0xffc8cad8, decoration: 'none' },
    enabledBorder: { kind: 'underline', width: 1, color: underlineGrey, topRadius: 4 },
    focusedBorder: { kind: 'underline', width: 1, color: BRAND_PINK, topRadius: 4 },
    border: { kind: 'outline', width: 1, color: 0xffc6ced7, radius: 4, gapPadding: 4 },
  };
}

/**
 * `title` has neither weight nor colour, so `.yk-title` leaves both to the element's surroundings.
 */
function _buildTextTheme(): TextTheme {
  return {
    title: { fontSize: 18, decoration: 'none' },
    body1: { fontSize: 15, fontWeight: 400, color: 0xff313233, decoration: 'none' },
    body2: { fontSize: 13, fontWeight: 400, color: 0xff909397, decoration: 'none' },
    overline: { fontSize: 13, fontWeight: 400, color: 0xff313233, decoration: 'none' },
  };
}

/**
 * Each call builds a new object, so changing one result doesn't affect later calls.
 */
export function themeData(): ThemeData {
  return {
    brightness: 'light',
    primaryColor: WHITE,
    accentColor: WHITE,
    backgroundColor: WHITE,
    scaffoldBackgroundColor: WHITE,
    dialogBackgroundColor: WHITE,
    bottomAppBarColor: WHITE,
    cardColor: 0xffffffff,
    buttonColor: BRAND_PINK,
    canvasColor: TRANSPARENT,
    splashColor: TRANSPARENT,
    highlightColor: TRANSPARENT,
    indicatorColor: WHITE,
    dividerColor: 0xffe0e0e0,
    iconColor: 0xff333333,
    primaryIconColor: 0xff333333,
    platform: 'iOS',
    appBar: {
      elevation: 0,
      brightness: 'light',
      color: WHITE,
      iconColor: 0xff313233,
      iconSize: 12,
      titleStyle: { fontSize: 16, fontWeight: 600, color: 0xff313233, decoration: 'none' },
    },
    inputDecoration: _buildInputTheme(),
    textTheme: _buildTextTheme(),
    dialog: {
      backgroundColor: TRANSPARENT,
      titleStyle: { color: 0xff333333, decoration: 'none' },
      contentStyle: { color: 0xff333333, decoration: 'none' },
    },
  };
}

/**
 * Missing values become empty strings and are filtered out before joining, so no stray semicolons
 * appear: a size of 18 alone gives "font-size:18px;text-decoration:none".
 */
function textCss(s: TextStyle): string {
  return [
    s.fontSize !== undefined ? `font-size:${s.fontSize}px` : '',
    s.fontWeight !== undefined ? `font-weight:${s.fontWeight}` : '',
    s.color !== undefined ? `color:${cssColor(s.color)}` : '',
    'text-decoration:none',
  ]
    .filter(Boolean)
    .join(';');
}

// Text fields without styling of their own; :where() keeps these defaults below any screen's own rules.
const TEXT_FIELD =
  ':where(input:not([type=checkbox], [type=radio], [type=file], [type=range], [type=button], [type=submit]), textarea)';
/**
 * The state sits inside `:where()` too, so it adds no specificity. Focus, disabled and resting
 * rules then weigh the same, and the later one in the sheet wins; the resting rule has to stay
 * first.
 */
const FIELD_FOCUS = `${TEXT_FIELD}:where(:focus)`;
const FIELD_DISABLED = `${TEXT_FIELD}:where(:disabled)`;
/**
 * A pseudo-element is not allowed inside `:where()`, so it follows outside and gives this rule the
 * weight of one element.
 */
const FIELD_HINT = `${TEXT_FIELD}::placeholder`;

/** The theme as a style sheet: antd-mobile variables plus the defaults of plain elements. */
export function themeCss(theme: ThemeData): string {
  const c = cssColor;
  const input = theme.inputDecoration;
  // Font and border sizes are inserted as bare numbers with px added, so `body1` must have a font
  // size. The colour fallbacks are there because a text style may leave its colour out; they
  // repeat the values of `_buildTextTheme`.
  return `
:root {
  --adm-color-primary: ${c(theme.buttonColor)};
  --adm-color-background: ${c(theme.scaffoldBackgroundColor)};
  --adm-color-border: ${c(theme.dividerColor)};
  --adm-color-text: ${c(theme.textTheme.body1.color ?? 0xff313233)};
  --adm-color-weak: ${c(theme.textTheme.body2.color ?? 0xff909397)};
  --adm-color-box: ${c(theme.cardColor)};
  --adm-font-size-main: ${theme.textTheme.body1.fontSize}px;
  --yk-brand: ${c(theme.buttonColor)};
  --yk-divider: ${c(theme.dividerColor)};
  --yk-icon: ${c(theme.iconColor)};
  --yk-appbar-title: ${c(theme.appBar.titleStyle.color ?? 0xff313233)};
}
html, body, #root { margin: 0; padding: 0; height: 100%; background: ${c(theme.scaffoldBackgroundColor)}; }
body { ${textCss(theme.textTheme.body1)}; -webkit-tap-highlight-color: transparent; overscroll-behavior: none;
  font-family: -apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Helvetica Neue", sans-serif; }
* { -webkit-tap-highlight-color: transparent; box-sizing: border-box; }
button, [role="button"], a { -webkit-tap-highlight-color: transparent; outline: none; }
.yk-title { ${textCss(theme.textTheme.title)} }
.yk-body2 { ${textCss(theme.textTheme.body2)} }
.yk-overline { ${textCss(theme.textTheme.overline)} }
.yk-appbar { background: ${c(theme.appBar.color)}; box-shadow: none; }
.yk-appbar-title { ${textCss(theme.appBar.titleStyle)} }
${TEXT_FIELD} { border: none; border-bottom: ${input.enabledBorder.width}px solid ${c(input.enabledBorder.color)};
  border-radius: ${input.enabledBorder.topRadius}px ${input.enabledBorder.topRadius}px 0 0; outline: none; background: transparent; font-size: ${input.labelStyle.fontSize}px; }
${FIELD_FOCUS} { border-bottom-color: ${c(input.focusedBorder.color)}; }
${FIELD_DISABLED} { border: ${input.border.width}px solid ${c(input.border.color)}; border-radius: ${input.border.radius}px; }
${FIELD_HINT} { ${textCss(input.hintStyle)} }
.adm-popup-body, .adm-center-popup-body, .adm-dialog-body { background: ${c(theme.canvasColor)}; }
.yk-dialog-title { ${textCss(theme.dialog.titleStyle)} }
.yk-dialog-content { ${textCss(theme.dialog.contentStyle)} }
`;
}

/** Installs the theme's style sheet once per document. */
export function applyTheme(theme: ThemeData = themeData(), doc: Document = document): void {
  // The fixed id is how a repeated call finds its earlier element, so the document never gathers a
  // second sheet from here.
  let el = doc.getElementById('yk-theme') as HTMLStyleElement | null;
  if (!el) {
    el = doc.createElement('style');
    el.id = 'yk-theme';
    doc.head.appendChild(el);
  }
  // Replaces the whole text, so nothing of a previously applied theme remains.
  el.textContent = themeCss(theme);
}
