// The colours the artwork is drawn in; the SVG sources use the same values literally.
export const palette = {
  page: '#0B0B10',
  card: '#17171F',
  cardRaised: '#22222C',
  line: '#2E2E3A',
  text: '#FFFFFF',
  textMuted: '#A0A0AE',
  iconMuted: '#8A8A99',
  accent: '#FF4D8D',
  accentEnd: '#8B5CF6',
  warning: '#FF4D4F',
} as const;
