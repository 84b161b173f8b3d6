/** The four tones that carry meaning across the app: at the office, on the phone, refused, information. */
export type Tone = 'posted' | 'pending' | 'refused' | 'information';

/** A tone's background (`wash`) and the colour of text and icons on it (`ink`). */
export interface ToneColours {
  wash: string;
  ink: string;
}

export interface Theme {
  isDark: boolean;
  page: string;
  panel: string;
  well: string;
  line: string;
  outline: string;
  ink: string;
  text: string;
  muted: string;
  primary: string;
  onPrimary: string;
  danger: string;
  onDanger: string;
  tones: Record<Tone, ToneColours>;
}

export const LIGHT_THEME: Theme = Object.freeze({
  isDark: false,
  page: '#f1f5f9',
  panel: '#ffffff',
  well: '#f8fafc',
  line: '#e2e8f0',
  outline: '#cbd5e1',
  ink: '#0f172a',
  text: '#334155',
  // 4.8:1 on the page colour (the usual slate #64748b gives 4.3:1, short of the 4.5:1 small text needs).
  muted: '#5e6d82',
  primary: '#2563eb',
  onPrimary: '#ffffff',
  danger: '#dc2626',
  onDanger: '#ffffff',
  tones: Object.freeze({
    posted: Object.freeze({ wash: '#f0fdf4', ink: '#15803d' }),
    pending: Object.freeze({ wash: '#fffbeb', ink: '#b45309' }),
    refused: Object.freeze({ wash: '#fef2f2', ink: '#b91c1c' }),
    information: Object.freeze({ wash: '#eff6ff', ink: '#1d4ed8' }),
  }),
});

export const DARK_THEME: Theme = Object.freeze({
  isDark: true,
  page: '#020617',
  panel: '#0f172a',
  well: '#1e293b',
  line: '#334155',
  outline: '#475569',
  ink: '#f1f5f9',
  text: '#cbd5e1',
  muted: '#94a3b8',
  primary: '#60a5fa',
  onPrimary: '#020617',
  danger: '#f87171',
  onDanger: '#020617',
  tones: Object.freeze({
    posted: Object.freeze({ wash: '#052e16', ink: '#4ade80' }),
    pending: Object.freeze({ wash: '#451a03', ink: '#fbbf24' }),
    refused: Object.freeze({ wash: '#450a0a', ink: '#f87171' }),
    information: Object.freeze({ wash: '#172554', ink: '#93c5fd' }),
  }),
});

/** Only a scheme reported as "dark" is dark; light, no preference or anything else is light. */
export function themeOf(scheme: string | null | undefined): Theme {
  return scheme === 'dark' ? DARK_THEME : LIGHT_THEME;
}

/** The font family of each weight; start-up registers the font files under exactly these names. */
export const FONT = Object.freeze({
  regular: 'IBMPlexSans-Regular',
  medium: 'IBMPlexSans-Medium',
  semibold: 'IBMPlexSans-SemiBold',
});

export type Weight = keyof typeof FONT;

/** The Ionicons glyph a notice shows for its tone. */
export const TONE_ICONS = Object.freeze({
  posted: 'checkmark-circle',
  pending: 'alert-circle',
  refused: 'close-circle',
  information: 'information-circle',
} as const satisfies Record<Tone, string>);
