import { useColorScheme, type ColorScheme } from '@/shell/appearance';

export type { ColorScheme };

// Text colours meet WCAG AA (4.5:1) on the backgrounds they are used on: textMuted and textFaint
// (placeholders) on surfaceRaised too, dangerText on the sheets. `danger` is the exact red that
// the log-out button is given, used only there and for icons.
const light = {
  background: '#ffffff',
  surface: '#f8fafc',
  surfaceRaised: '#f1f5f9',
  border: '#e2e8f0',
  text: '#0f172a',
  textMuted: '#5b6676',
  textFaint: '#5f6b7c',
  primary: '#1d4ed8',
  primarySoft: '#dbeafe',
  onPrimary: '#ffffff',
  danger: '#ef4444',
  dangerText: '#c81e1e',
  dangerSoft: '#fef2f2',
  warningBackground: '#fef3c7',
  warningText: '#92400e',
  backdrop: 'rgba(0,0,0,0.5)',
  sheet: '#ffffff',
  iconPrimary: '#6b7280',
  iconMuted: '#6b7280',
  iconAssistant: '#111827',
  iconStrong: '#111827',
  chipSelected: '#e5e7eb',
  onChipSelected: '#111827',
};

export type Palette = typeof light;

const dark: Palette = {
  background: '#111113',
  surface: '#1c1c1e',
  surfaceRaised: '#2c2c2e',
  border: '#2f3036',
  text: '#f8fafc',
  textMuted: '#9ca3af',
  textFaint: '#a1a1aa',
  primary: '#60a5fa',
  primarySoft: '#1e3a5f',
  onPrimary: '#0b1220',
  danger: '#ef4444',
  dangerText: '#f87171',
  dangerSoft: '#2a1415',
  warningBackground: '#fde68a',
  warningText: '#78350f',
  backdrop: 'rgba(0,0,0,0.5)',
  sheet: '#1c1c1e',
  iconPrimary: '#ffffff',
  iconMuted: '#ffffff',
  iconAssistant: '#ffffff',
  iconStrong: '#ffffff',
  chipSelected: '#ffffff',
  onChipSelected: '#111827',
};

export const palettes: Record<ColorScheme, Palette> = { light, dark };

/** Background of the form sheets, by the root's effective scheme. */
export const sheetBackground = (scheme: ColorScheme) => (scheme === 'dark' ? '#1c1c1e' : '#ffffff');

/** The login screen lies over a dark photo in both schemes: its text stays light, its panel dark. */
export const heroColors = {
  text: '#ffffff',
  textDim: 'rgba(255,255,255,0.72)',
  cursor: 'rgba(255,255,255,0.55)',
  error: '#fca5a5',
  scrim: 'rgba(2,6,23,0.2)',
  scrimStrong: 'rgba(2,6,23,0.4)',
  control: 'rgba(255,255,255,0.14)',
  panel: { light: 'rgba(30,41,59,0.92)', dark: 'rgba(17,17,19,0.94)' },
} as const;

/** The widest that a panel of controls grows on a tablet (the login panel, the settings): it stays centred. */
export const PANEL_MAX_WIDTH = 560;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 32 } as const;
export const radii = { sm: 4, md: 8, lg: 12, xl: 16, pill: 999 } as const;
export const fontSizes = { xs: 12, sm: 14, md: 16, lg: 17, xl: 20, xxl: 24, hero: 30 } as const;

/** The scheme in force and its palette; every screen takes its colours from here. */
export function useTheme() {
  const scheme = useColorScheme();
  return { scheme, colors: palettes[scheme] };
}

export { useColorScheme };
