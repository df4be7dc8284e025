/*
 * Defines a light and a dark palette and carries the chosen one to components through CSS custom
 * properties. `AppTheme.of` picks a palette, `themeCssVariables` flattens it into name and value
 * pairs, and `textStyle` returns `var()` references to the text entries among them. Because those
 * references hold no colours or sizes, a component's style object stays the same when the theme
 * changes; it takes effect only where the variables have been set on an enclosing element. The
 * names in `textStyleNames` tie the two sides together.
 */
import type { CSSProperties } from 'react';

/** Follow the device's light/dark setting, or force one of the two themes. */
export type ThemeMode = 'system' | 'light' | 'dark';
/**
 * What `AppTheme.of` accepts: a mode of 'system' has to be resolved to one of these two first.
 */
export type Brightness = 'light' | 'dark';

export interface TextStyleSpec {
  /** Logical pixels at text scale 1. */
  size: number;
  /**
   * Titles use 500 and the other styles 400 in both themes.
   */
  weight: 400 | 500;
  /**
   * Any CSS colour, translucent ones included, since it is passed on as text and never split into
   * channels.
   */
  color: string;
}

/**
 * The list exists at run time so that `themeCssVariables` can loop over it. Adding a name here
 * makes the compiler demand a matching entry in `textTheme`, and its three variables then follow
 * without further work.
 */
export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
/**
 * Derived from the list, so the two cannot drift apart; `as const` keeps the literal names, which
 * would otherwise widen to plain `string`.
 */
export type TextStyleName = (typeof textStyleNames)[number];

/**
 * The page background, the primary colour and the scheme's `onPrimary`, `secondary`, `error` and
 * `onSurface` also pass through `rgbTriplet`, so they must be written as `#RRGGBB`. The rest may
 * be any CSS colour, as the dark input hint is.
 */
export interface AppThemeData {
  brightness: Brightness;
  /** Accent of titles, chosen items and main buttons. */
  primaryColor: string;
  /**
   * An `on…` colour is for text and icons drawn over the colour it is named after, so change the
   * two as a pair to keep the contrast.
   */
  colorScheme: {
    primary: string;
    onPrimary: string;
    secondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    background: string;
    onBackground: string;
  };
  /**
   * This, not `colorScheme.background`, becomes Ionic's background colour. The two differ in the
   * dark theme: #0F0F0F here against #121212 there.
   */
  pageBackground: string;
  /** Cards, dialog boxes and input boxes. */
  cardColor: string;
  dividerColor: string;
  dialogBackground: string;
  appBar: { background: string; foreground: string };
  raisedButton: { background: string; foreground: string };
  input: { hint: string; border: string };
  textTheme: Record<TextStyleName, TextStyleSpec>;
}

const WHITE = '#FFFFFF';
const BLACK = '#000000';

/**
 * Builds the styles of both themes from three colours; display styles share the body colour. Sizes
 * are common to both except `titleLarge`, which is 22 in light and 20 in dark.
 */
function textTheme(title: string, body: string, label: string, titleLargeSize: number): Record<TextStyleName, TextStyleSpec> {
  const display = (size: number): TextStyleSpec => ({ size, weight: 400, color: body });
  return {
    displayLarge: display(57),
    displayMedium: display(45),
    displaySmall: display(36),
    titleLarge: { size: titleLargeSize, weight: 500, color: title },
    titleMedium: { size: 16, weight: 500, color: title },
    titleSmall: { size: 14, weight: 500, color: title },
    bodyLarge: { size: 16, weight: 400, color: body },
    bodyMedium: { size: 14, weight: 400, color: body },
    bodySmall: { size: 12, weight: 400, color: body },
    labelLarge: { size: 14, weight: 400, color: label },
    labelMedium: { size: 12, weight: 400, color: label },
    labelSmall: { size: 10, weight: 400, color: label },
  };
}

function buildLight(): AppThemeData {
  return {
    brightness: 'light',
    primaryColor: BLACK,
    colorScheme: {
      primary: BLACK,
      onPrimary: WHITE,
      secondary: '#03DAC6',
      error: '#B00020',
      onError: WHITE,
      surface: WHITE,
      onSurface: BLACK,
      background: WHITE,
      onBackground: BLACK,
    },
    pageBackground: WHITE,
    cardColor: '#F3F3F3',
    dividerColor: '#EEEEEE',
    dialogBackground: WHITE,
    appBar: { background: WHITE, foreground: BLACK },
    raisedButton: { background: '#2196F3', foreground: WHITE },
    input: { hint: '#BDBDBD', border: '#E0E0E0' },
    textTheme: textTheme(BLACK, 'rgba(0, 0, 0, 0.87)', 'rgba(0, 0, 0, 0.54)', 22),
  };
}

/**
 * Must fill the same fields as `buildLight`. Here the error colour is a paler red, so the text
 * over it is black instead of white.
 */
function buildDark(): AppThemeData {
  return {
    brightness: 'dark',
    primaryColor: WHITE,
    colorScheme: {
      primary: WHITE,
      onPrimary: BLACK,
      secondary: '#03DAC6',
      error: '#CF6679',
      onError: BLACK,
      surface: BLACK,
      onSurface: WHITE,
      background: '#121212',
      onBackground: WHITE,
    },
    pageBackground: '#0F0F0F',
    cardColor: '#333333',
    dividerColor: '#383838',
    dialogBackground: '#424242',
    appBar: { background: '#0F0F0F', foreground: WHITE },
    raisedButton: { background: '#448AFF', foreground: WHITE },
    input: { hint: 'rgba(255, 255, 255, 0.38)', border: '#444444' },
    textTheme: textTheme(WHITE, 'rgba(255, 255, 255, 0.7)', 'rgba(255, 255, 255, 0.54)', 20),
  };
}

/** The two themes, each built once on first use and never changed. */
export class AppTheme {
  /**
   * Undefined until the matching getter first runs.
   */
  private static _light: AppThemeData | undefined;
  private static _dark: AppThemeData | undefined;

  /**
   * `??=` builds and stores the palette on the first read and returns that same object afterwards,
   * so callers share it and must not modify it.
   */
  static get light(): AppThemeData {
    return (AppTheme._light ??= buildLight());
  }

  static get dark(): AppThemeData {
    return (AppTheme._dark ??= buildDark());
  }

  /**
   * Reads just one getter, so asking for one theme does not build the other.
   */
  static of(brightness: Brightness): AppThemeData {
    return brightness === 'dark' ? AppTheme.dark : AppTheme.light;
  }
}

/**
 * Turns `#RRGGBB` into the bare channel list that fits inside `rgba(…)`: '#03DAC6' gives '3, 218,
 * 198'. Other forms are not rejected: '#FFF' gives '0, 15, 255', and an `rgba(…)` string parses to
 * NaN, which the bit operations turn into '0, 0, 0'.
 */
function rgbTriplet(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/**
 * The theme as CSS custom properties: Ionic's own (so its components take the theme) and the
 * app's `--app-…` ones for what Ionic has no variable for. Text sizes are in rem so that the
 * app's text scale, applied to the root font size, reaches every text.
 */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const { colorScheme: scheme } = theme;
  // Ionic takes the `-rgb` companions where it needs a colour with its own opacity, so each must
  // be derived from the same source as its plain variable. Shade and tint repeat the primary
  // colour, which leaves pressed and hovered states without a different hue.
  const vars: Record<string, string> = {
    '--ion-background-color': theme.pageBackground,
    '--ion-background-color-rgb': rgbTriplet(theme.pageBackground),
    '--ion-text-color': scheme.onSurface,
    '--ion-text-color-rgb': rgbTriplet(scheme.onSurface),
    '--ion-color-primary': theme.primaryColor,
    '--ion-color-primary-rgb': rgbTriplet(theme.primaryColor),
    '--ion-color-primary-contrast': scheme.onPrimary,
    '--ion-color-primary-contrast-rgb': rgbTriplet(scheme.onPrimary),
    '--ion-color-primary-shade': theme.primaryColor,
    '--ion-color-primary-tint': theme.primaryColor,
    '--ion-color-secondary': scheme.secondary,
    '--ion-color-secondary-rgb': rgbTriplet(scheme.secondary),
    '--ion-color-danger': scheme.error,
    '--ion-color-danger-rgb': rgbTriplet(scheme.error),
    '--ion-color-danger-contrast': scheme.onError,
    '--ion-toolbar-background': theme.appBar.background,
    '--ion-toolbar-color': theme.appBar.foreground,
    '--ion-item-background': theme.pageBackground,
    '--ion-card-background': theme.cardColor,
    '--ion-border-color': theme.dividerColor,
    '--ion-placeholder-color': theme.input.hint,
    '--app-surface': scheme.surface,
    '--app-on-surface': scheme.onSurface,
    '--app-card-color': theme.cardColor,
    '--app-divider-color': theme.dividerColor,
    '--app-dialog-background': theme.dialogBackground,
    '--app-raised-background': theme.raisedButton.background,
    '--app-raised-foreground': theme.raisedButton.foreground,
    '--app-input-hint': theme.input.hint,
    '--app-input-border': theme.input.border,
  };
  // Adds three variables per style, with the camelCase name kept as it is. Custom property names
  // are case-sensitive, so a stylesheet has to write `--app-bodyMedium-size` exactly.
  for (const name of textStyleNames) {
    const style = theme.textTheme[name];
    // Sizes are divided by 16, the usual browser root size: 14 becomes 0.875rem, which is 14
    // pixels at scale 1 and 21 if the root is enlarged to 24.
    vars[`--app-${name}-size`] = `${style.size / 16}rem`;
    vars[`--app-${name}-weight`] = String(style.weight);
    vars[`--app-${name}-color`] = style.color;
  }
  return vars;
}

/** A text style of the current theme, for a component's `style`. */
export function textStyle(name: TextStyleName): CSSProperties {
  // The names built here must match those written by `themeCssVariables`. The cast is for the type
  // checker alone, whose font weight type does not admit a `var()` string.
  return {
    fontSize: `var(--app-${name}-size)`,
    fontWeight: `var(--app-${name}-weight)` as CSSProperties['fontWeight'],
    color: `var(--app-${name}-color)`,
  };
}
