import { createTheme, type CSSProperties, type Theme } from "@mui/material/styles";
import { blend, readableOn } from "./contrast";

/** Pixel sizes of the design as rem, so text follows the phone's text-size setting. */
export function rem(px: number): string {
  return `${Math.round((px / 16) * 10000) / 10000}rem`;
}

// The darkest light surface text sits on (slate-100); text shades are made to read on it.
const LIGHTEST_DARK_SURFACE = "#F1F5F9";

const palette = {
  primary: "#0F172A",
  onPrimary: "#FFFFFF",
  accent: "#2563EB",
  onAccent: "#000000",
  error: "#EF4444",
  onError: "#FFFFFF",
  surface: "#FFFFFF",
  onSurface: "#000000",
  pageBackground: "#F8FAFC",
  border: "#E2E8F0",
  hint: "#94A3B8",
  secondaryText: "#64748B",
  bodyText: "#475569",
  success: "#10B981",
  navIndicator: "#F1F5F9",
  infoBackground: "#EFF6FF",
  successBackground: "#ECFDF5",
  amber: "#F59E0B",
} as const;

/** Hues of the area screens: quick links and their cards, the dark banner, the debt and offline notices. */
const areaHues = {
  violet: "#7C3AED",
  teal: "#0D9488",
  orange: "#EA580C",
  pink: "#DB2777",
  amberDeep: "#D97706",
  purple: "#9333EA",
  purpleDeep: "#7E22CE",
  purpleBackground: "#F3E8FF",
  onDarkMuted: "#CBD5E1",
  greenOnDark: "#34D399",
  amberOnDark: "#FBBF24",
  errorBackground: "#FEF2F2",
  errorBorder: "#FECACA",
  errorHairline: "#FEE2E2",
  errorDeep: "#991B1B",
  warningBackground: "#FEF3C7",
  warningText: "#92400E",
  // White over the dark panels: secondary lines, and the faint band behind one.
  onDarkSecondary: "rgba(255,255,255,0.75)",
  onDarkCaption: "rgba(255,255,255,0.7)",
  onDarkBand: "rgba(255,255,255,0.08)",
} as const;

/**
 * The palette's hues stay for fills, bars and accents; text and icons on light backgrounds use darker shades
 * of the same hues that meet WCAG AA (4.5:1), and fills that carry white text are darkened as far as needed.
 */
const colors = {
  ...palette,
  ...areaHues,
  hintText: readableOn(palette.hint, LIGHTEST_DARK_SURFACE),
  accentText: readableOn(palette.accent, LIGHTEST_DARK_SURFACE),
  errorText: readableOn(palette.error, LIGHTEST_DARK_SURFACE),
  successText: readableOn(palette.success, LIGHTEST_DARK_SURFACE),
  amberText: readableOn(palette.amber, LIGHTEST_DARK_SURFACE),
  secondaryTextOnGrey: readableOn(palette.secondaryText, LIGHTEST_DARK_SURFACE),
  errorFill: readableOn(palette.error, "#FFFFFF"),
  successFill: readableOn(palette.success, "#FFFFFF"),
  accentFill: readableOn(palette.accent, "#FFFFFF"),
} as const;

/** The shade of `colour` for text or an icon on a light surface (slate-100 when not given). */
export function textShade(colour: string, background: string = LIGHTEST_DARK_SURFACE): string {
  return readableOn(colour, background);
}

/** The shade of `colour` for text on its own light tint (up to 14 % of it over a light surface). */
export function onTint(colour: string): string {
  return readableOn(colour, blend(colour, 0.14, LIGHTEST_DARK_SURFACE));
}

/**
 * Grid columns at least `minPx` wide at the default text size, as many as fit: the columns widen with the
 * phone's text size, so a large text setting takes fewer of them instead of overflowing.
 */
export function fluidColumns(minPx: number, fill: "auto-fit" | "auto-fill" = "auto-fit"): string {
  return `repeat(${fill}, minmax(min(100%, ${rem(minPx)}), 1fr))`;
}

/** The faint tint of a hue (10 % of it) behind its icon. */
export function faintTint(colour: string): string {
  return `${colour}1A`;
}

/** The shade of `colour` a fill needs to carry white text. */
export function fillFor(colour: string): string {
  return readableOn(colour, "#FFFFFF");
}

// "Inter Fallback" (fallback_font.css) stands in for Inter, matched to its metrics, until Inter has arrived.
export const fontFamily =
  '"Inter Variable", Inter, "Inter Fallback", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export type TextRole =
  | "displayLarge"
  | "displayMedium"
  | "headlineLarge"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium";

function style(size: number, weight: number, color: string, letterSpacing?: number): CSSProperties {
  return {
    fontFamily,
    fontSize: rem(size),
    fontWeight: weight,
    color,
    ...(letterSpacing === undefined ? {} : { letterSpacing: `${letterSpacing}px` }),
  };
}

const textTheme: Record<TextRole, CSSProperties> = {
  displayLarge: style(32, 800, colors.primary, -1.0),
  displayMedium: style(28, 800, colors.primary, -0.8),
  headlineLarge: style(24, 800, colors.primary, -0.6),
  headlineMedium: style(20, 700, colors.primary, -0.4),
  headlineSmall: style(18, 700, colors.primary),
  titleLarge: style(16, 700, colors.primary),
  titleMedium: style(14, 600, colors.primary),
  titleSmall: style(12.5, 600, colors.primary),
  bodyLarge: style(14.5, 400, colors.primary),
  bodyMedium: style(13, 400, colors.bodyText),
  bodySmall: style(11, 400, colors.secondaryText),
  labelLarge: style(13, 700, colors.primary),
  labelMedium: style(11, 600, colors.secondaryText),
};

const appBarTitle: CSSProperties = style(18, 800, colors.primary, -0.3);

/** Bottom sheets: white, top corners rounded 24, a drag handle above the content. */
const bottomSheetLook = {
  backgroundColor: colors.surface,
  borderTopLeftRadius: 24,
  borderTopRightRadius: 24,
  maxWidth: 480,
  marginLeft: "auto",
  marginRight: "auto",
  "&::before": {
    content: '""',
    display: "block",
    flexShrink: 0,
    width: 32,
    height: 4,
    borderRadius: 2,
    margin: "12px auto 8px",
    backgroundColor: "rgba(15, 23, 42, 0.22)",
  },
} as const;

declare module "@mui/material/styles" {
  interface TypographyVariants extends Record<TextRole, CSSProperties> {
    appBarTitle: CSSProperties;
  }
  interface TypographyVariantsOptions extends Partial<Record<TextRole, CSSProperties>> {
    appBarTitle?: CSSProperties;
  }
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides extends Record<TextRole, true> {
    appBarTitle: true;
  }
}

const light: Theme = createTheme({
  palette: {
    mode: "light",
    primary: { main: colors.primary, contrastText: colors.onPrimary },
    secondary: { main: colors.accent, contrastText: colors.onAccent },
    // MUI paints its own error and success texts and white-on-fill buttons with these: the readable shades.
    error: { main: colors.errorFill, light: colors.error, contrastText: colors.onError },
    success: { main: colors.successFill, light: colors.success, contrastText: "#FFFFFF" },
    info: { main: colors.accent, contrastText: "#FFFFFF" },
    background: { default: colors.pageBackground, paper: colors.surface },
    text: { primary: colors.onSurface, secondary: colors.secondaryText, disabled: colors.hint },
    divider: colors.border,
  },
  shape: { borderRadius: 12 },
  // Numbers in `sx` font sizes are design pixels: they become rem, like the text styles.
  unstable_sxConfig: {
    fontSize: {
      themeKey: "typography",
      transform: (value: unknown) => (typeof value === "number" ? rem(value) : String(value)),
    },
  },
  typography: {
    fontFamily,
    h1: textTheme.displayLarge,
    h2: textTheme.displayMedium,
    h3: textTheme.headlineLarge,
    h4: textTheme.headlineMedium,
    h5: textTheme.headlineSmall,
    h6: textTheme.titleLarge,
    subtitle1: textTheme.titleMedium,
    subtitle2: textTheme.titleSmall,
    body1: textTheme.bodyLarge,
    body2: textTheme.bodyMedium,
    caption: textTheme.bodySmall,
    button: { ...textTheme.labelLarge, textTransform: "none" },
    overline: { ...textTheme.labelMedium, textTransform: "none" },
    ...textTheme,
    appBarTitle,
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        // A word too long for its line breaks instead of running out of its box (large text settings).
        body: {
          backgroundColor: colors.pageBackground,
          WebkitTapHighlightColor: "transparent",
          overflowWrap: "break-word",
        },
      },
    },
    MuiTypography: {
      defaultProps: {
        variantMapping: {
          displayLarge: "h1",
          displayMedium: "h2",
          headlineLarge: "h3",
          headlineMedium: "h4",
          headlineSmall: "h5",
          titleLarge: "h6",
          titleMedium: "p",
          titleSmall: "p",
          bodyLarge: "p",
          bodyMedium: "p",
          bodySmall: "p",
          labelLarge: "span",
          labelMedium: "span",
          appBarTitle: "h1",
        },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: "inherit", position: "sticky" },
      styleOverrides: {
        root: {
          backgroundColor: colors.surface,
          color: colors.primary,
          boxShadow: "none",
          "& .MuiToolbar-root > .MuiTypography-h6": { ...appBarTitle, flexGrow: 1, textAlign: "left" },
        },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: colors.surface,
          borderRadius: 16,
          border: `1px solid ${colors.border}`,
          margin: 0,
          boxShadow: "none",
        },
      },
    },
    MuiPaper: {
      styleOverrides: { root: { backgroundImage: "none" } },
    },
    MuiTextField: {
      defaultProps: { variant: "outlined", fullWidth: true },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: colors.surface,
          borderRadius: 12,
          ...textTheme.bodyLarge,
          "& .MuiOutlinedInput-notchedOutline": { borderColor: colors.border, borderWidth: 1 },
          "&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline": {
            borderColor: colors.border,
          },
          "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: colors.primary, borderWidth: 1.5 },
          "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: colors.error, borderWidth: 1 },
        },
        input: {
          padding: "14px 16px",
          "&::placeholder": { ...style(13, 400, colors.hintText), opacity: 1 },
        },
        multiline: { padding: "14px 16px" },
        adornedStart: { paddingLeft: 14, "& .MuiOutlinedInput-input": { paddingLeft: 0 } },
        adornedEnd: { paddingRight: 8, "& .MuiOutlinedInput-input": { paddingRight: 0 } },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: {
          ...style(12.5, 400, colors.secondaryText),
          "&.Mui-focused": { color: colors.secondaryText },
          "&.Mui-error": { color: colors.errorText },
        },
        outlined: {
          transform: "translate(16px, 14px) scale(1)",
          "&.MuiInputLabel-shrink": { transform: "translate(14px, -8px) scale(0.9)" },
        },
      },
    },
    MuiBottomNavigation: {
      defaultProps: { showLabels: true },
      // 8 px between the tabs, as between any two touch targets.
      styleOverrides: {
        root: {
          minHeight: 68,
          height: "auto",
          gap: 8,
          padding: "0 4px",
          backgroundColor: colors.surface,
          boxShadow: "none",
        },
      },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          minWidth: 0,
          padding: "8px 0 10px",
          gap: 4,
          color: colors.hintText,
          "& .MuiSvgIcon-root": { fontSize: rem(22), color: colors.hintText },
          "& .TaNavIndicator": {
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            width: 56,
            height: 30,
            borderRadius: 15,
            transition: "background-color 200ms ease-out",
          },
          "&.Mui-selected": { color: colors.primary },
          "&.Mui-selected .MuiSvgIcon-root": { color: colors.primary },
          "&.Mui-selected .TaNavIndicator": { backgroundColor: colors.navIndicator },
        },
        label: {
          ...style(10.5, 500, colors.hintText),
          opacity: 1,
          "&.Mui-selected": { ...style(10.5, 800, colors.primary) },
        },
      },
    },
    MuiDrawer: {
      styleOverrides: {
        // The paper is a slot of its own; the bottom-sheet look goes on it when the drawer sits at the bottom.
        paper: ({ ownerState }) => (ownerState.anchor === "bottom" ? bottomSheetLook : {}),
      },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          backgroundColor: colors.primary,
          color: "#FFFFFF",
          borderRadius: 14,
          ...style(13, 600, "#FFFFFF"),
          boxShadow: "0 6px 18px rgba(15, 23, 42, 0.18)",
        },
      },
    },
    // Every touch target is at least 48 × 48; neighbours keep 8 px between them where screens lay them out.
    // ButtonBase is under every MUI button, chip, tab and tappable row, and under the screens' own ones.
    MuiButtonBase: {
      styleOverrides: { root: { minHeight: 48, minWidth: 48 } },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { borderRadius: 12, textTransform: "none", minHeight: 48, minWidth: 48 } },
    },
    MuiIconButton: {
      styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
    },
    MuiToggleButton: {
      styleOverrides: { root: { minHeight: 48, minWidth: 48 } },
    },
    // Segments stand 8 px apart, each with its own border, instead of touching.
    MuiToggleButtonGroup: {
      styleOverrides: {
        root: {
          gap: 8,
          "& .MuiToggleButtonGroup-grouped.MuiToggleButton-root": {
            margin: 0,
            border: `1px solid ${colors.border}`,
            borderRadius: 12,
          },
        },
      },
    },
    MuiChip: {
      styleOverrides: {
        root: { height: "auto", minHeight: 48, minWidth: 48, borderRadius: 24 },
        label: { whiteSpace: "normal", paddingTop: 6, paddingBottom: 6 },
      },
    },
    MuiCheckbox: {
      styleOverrides: { root: { padding: 12 } },
    },
    MuiRadio: {
      styleOverrides: { root: { padding: 12 } },
    },
    MuiSwitch: {
      styleOverrides: {
        root: { width: 76, height: 48, padding: "14px 14px" },
        switchBase: { padding: 14, "&.Mui-checked": { transform: "translateX(20px)" } },
        track: { borderRadius: 10 },
      },
    },
    MuiSlider: {
      styleOverrides: {
        root: { padding: "23px 0", "@media (pointer: coarse)": { padding: "23px 0" } },
      },
    },
    MuiMenuItem: {
      styleOverrides: { root: { minHeight: 48 } },
    },
    MuiTab: {
      styleOverrides: { root: { minHeight: 48, minWidth: 48 } },
    },
    MuiDialog: {
      styleOverrides: { paper: { borderRadius: 20 } },
    },
  },
});

export const AppTheme = {
  light,
  textTheme,
  colors,
  appBarTitle,
  fontFamily,
} as const;
