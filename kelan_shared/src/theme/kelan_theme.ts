/*
 * Builds the theme from the design tokens and turns it into CSS custom properties. `light` gives
 * the theme value, `cssVariables` flattens it together with the palette, shadows and radii into
 * names and CSS texts, and `install` writes the result into an element's inline style. Only the
 * themed parts follow the theme passed in; the palette, waves, shadows and radii are read straight
 * from the tokens.
 */
import './kelan_theme.css';
import { KelanColors, KelanRadii, KelanShadows } from '../tokens/kelan_tokens';
import { argb, type KlColor } from '../tokens/kl_color';
import { shadowCss } from '../tokens/kl_paint';

export const kelanFontFamily = '"PingFang SC", "Noto Sans SC", sans-serif';

/** The one visual theme: what every page, sheet and dialog inherits. */
export interface KelanThemeData {
  readonly brightness: 'light';
  readonly colorScheme: {
    readonly seed: KlColor;
    readonly primary: KlColor;
    readonly surface: KlColor;
    readonly error: KlColor;
  };
  readonly pageBackground: KlColor;
  readonly fontFamily: string;
  readonly textColor: KlColor;
  readonly topBar: {
    readonly background: KlColor;
    readonly foreground: KlColor;
    /**
     * The literal types allow only a flat bar with a centred title; another value does not
     * compile.
     */
    readonly elevation: 0;
    readonly centerTitle: true;
    readonly titleSize: number;
    readonly titleWeight: number;
    readonly titleColor: KlColor;
  };
  readonly buttonRadius: number;
  /**
   * Sizes here are plain numbers, as in the other parts; `cssVariables` adds the `px`.
   */
  readonly input: {
    readonly fill: KlColor;
    readonly padding: number;
    readonly hintSize: number;
    readonly hintColor: KlColor;
    readonly borderWidth: number;
    readonly radius: number;
    readonly enabledBorder: KlColor;
    readonly focusedBorder: KlColor;
    readonly errorBorder: KlColor;
    readonly focusedErrorBorder: KlColor;
  };
  readonly divider: { readonly color: KlColor; readonly thickness: number };
  readonly snackBar: {
    readonly background: KlColor;
    readonly textColor: KlColor;
    readonly textSize: number;
    readonly radius: number;
  };
  /** The dimming behind dialogs and sheets. */
  readonly scrim: KlColor;
}

/**
 * Turns a token name into its CSS form: `brandBlue` becomes `brand-blue`. A name that began with a
 * capital would get a leading dash.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

export const KelanTheme = {
  /** A new theme value; the theme carries no state. */
  light(): KelanThemeData {
    const c = KelanColors;
    return {
      brightness: 'light',
      colorScheme: { seed: c.brandBlue, primary: c.brandBlue, surface: c.page, error: c.errorRed },
      pageBackground: c.page,
      fontFamily: kelanFontFamily,
      textColor: c.ink,
      topBar: {
        background: c.page,
        foreground: c.ink,
        elevation: 0,
        centerTitle: true,
        titleSize: 17,
        titleWeight: 800,
        titleColor: c.ink,
      },
      buttonRadius: KelanRadii.button,
      input: {
        fill: c.white,
        padding: 16,
        hintSize: 15,
        hintColor: c.disabled,
        borderWidth: 1.5,
        radius: KelanRadii.button,
        enabledBorder: c.inputBorder,
        focusedBorder: c.brandBlue,
        errorBorder: c.errorRed,
        focusedErrorBorder: c.errorRed,
      },
      divider: { color: c.neutralFill, thickness: 1 },
      snackBar: { background: c.ink, textColor: c.white, textSize: 15, radius: KelanRadii.snackBar },
      scrim: argb('#8A000000'),
    };
  },

  /**
   * The custom properties the kit's style sheets read: `--kl-color-…` for the palette, `--kl-wave-1…4`,
   * `--kl-shadow-…`, `--kl-radius-…` and the themed parts (`--kl-input-…`, `--kl-snack-…`, `--kl-top-bar-…`).
   */
  cssVariables(theme: KelanThemeData): Readonly<Record<string, string>> {
    const vars: Record<string, string> = { '--kl-font': theme.fontFamily };
    for (const [name, value] of Object.entries(KelanColors)) {
      // The palette also holds the list `waveLevels`, which has no single colour to write; the
      // test skips it and the next loop numbers its entries. `brandBlue` gives
      // `--kl-color-brand-blue: #2E7BE4`.
      if (typeof value === 'string') vars[`--kl-color-${kebab(name)}`] = value;
    }
    // Names count from 1 while the list counts from 0, so `--kl-wave-1` is the lowest level.
    // Reordering the list changes what each name means.
    KelanColors.waveLevels.forEach((color, index) => {
      vars[`--kl-wave-${index + 1}`] = color;
    });
    // `card` becomes `--kl-shadow-card` with the value `0px 6px 24.094px 0 #1E5FB814`: the blur of
    // 20 is converted for CSS and the alpha moves to the end of the colour.
    for (const [name, shadow] of Object.entries(KelanShadows)) {
      vars[`--kl-shadow-${kebab(name)}`] = shadowCss(shadow);
    }
    // `snackBar` gives `--kl-radius-snack-bar: 14px`.
    for (const [name, radius] of Object.entries(KelanRadii)) {
      vars[`--kl-radius-${kebab(name)}`] = `${radius}px`;
    }
    // These come from the `theme` argument. `--kl-button-radius` and `--kl-radius-button` are both
    // 16px for the light theme, but only the first follows a theme with another button radius.
    // Lengths need their unit, while the title weight is written as a bare number.
    Object.assign(vars, {
      '--kl-page-background': theme.pageBackground,
      '--kl-text': theme.textColor,
      '--kl-top-bar-background': theme.topBar.background,
      '--kl-top-bar-foreground': theme.topBar.foreground,
      '--kl-top-bar-title-size': `${theme.topBar.titleSize}px`,
      '--kl-top-bar-title-weight': String(theme.topBar.titleWeight),
      '--kl-top-bar-title-color': theme.topBar.titleColor,
      '--kl-button-radius': `${theme.buttonRadius}px`,
      '--kl-input-fill': theme.input.fill,
      '--kl-input-padding': `${theme.input.padding}px`,
      '--kl-input-hint-size': `${theme.input.hintSize}px`,
      '--kl-input-hint-color': theme.input.hintColor,
      '--kl-input-border-width': `${theme.input.borderWidth}px`,
      '--kl-input-radius': `${theme.input.radius}px`,
      '--kl-input-border': theme.input.enabledBorder,
      '--kl-input-border-focused': theme.input.focusedBorder,
      '--kl-input-border-error': theme.input.errorBorder,
      '--kl-input-border-focused-error': theme.input.focusedErrorBorder,
      '--kl-divider-color': theme.divider.color,
      '--kl-divider-thickness': `${theme.divider.thickness}px`,
      '--kl-snack-background': theme.snackBar.background,
      '--kl-snack-text': theme.snackBar.textColor,
      '--kl-snack-text-size': `${theme.snackBar.textSize}px`,
      '--kl-snack-radius': `${theme.snackBar.radius}px`,
      '--kl-scrim': theme.scrim,
    });
    return vars;
  },

  /** Puts the theme's custom properties on the document root; the base style sheet reads them. */
  install(theme: KelanThemeData, root: HTMLElement = document.documentElement): void {
    // One declaration block, parsed once, rather than a hundred property writes before the first page.
    const declarations = Object.entries(KelanTheme.cssVariables(theme)).map(([name, value]) => `${name}: ${value};`);
    // The old text goes first, so inline styles already on the root survive. For a name that
    // occurs twice the later declaration wins, which lets a second install replace the values of
    // the first. The browser ends its own `cssText` with a semicolon, so a space is enough to join
    // the two.
    root.style.cssText = `${root.style.cssText} ${declarations.join(' ')}`;
  },
} as const;
