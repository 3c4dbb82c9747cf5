import { createTheme, type CSSProperties, type Theme } from "@mui/material/styles";

const colors = {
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
} as const;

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
    fontSize: `${size}px`,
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
    error: { main: colors.error, contrastText: colors.onError },
    success: { main: colors.success, contrastText: "#FFFFFF" },
    info: { main: colors.accent, contrastText: "#FFFFFF" },
    background: { default: colors.pageBackground, paper: colors.surface },
    text: { primary: colors.onSurface, secondary: colors.secondaryText, disabled: colors.hint },
    divider: colors.border,
  },
  shape: { borderRadius: 12 },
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
        body: { backgroundColor: colors.pageBackground, WebkitTapHighlightColor: "transparent" },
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
          "&::placeholder": { ...style(13, 400, colors.hint), opacity: 1 },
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
          "&.Mui-error": { color: colors.error },
        },
        outlined: {
          transform: "translate(16px, 14px) scale(1)",
          "&.MuiInputLabel-shrink": { transform: "translate(14px, -8px) scale(0.9)" },
        },
      },
    },
    MuiBottomNavigation: {
      defaultProps: { showLabels: true },
      styleOverrides: { root: { height: 68, backgroundColor: colors.surface, boxShadow: "none" } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          minWidth: 0,
          padding: "8px 0 10px",
          gap: 4,
          color: colors.hint,
          "& .MuiSvgIcon-root": { fontSize: 22, color: colors.hint },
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
          ...style(10.5, 500, colors.hint),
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
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { borderRadius: 12, textTransform: "none" } },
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
