// The colours of the app's dark look, named by what they mean. Gradients run from their first
// colour to their last as given.

export const colors = {
  /** Ground under every screen. */
  background: '#000',
  text: '#fff',
  textMuted: '#CCCCCC',
  /** Bright green of accents, icons and highlights. */
  accent: '#00FF72',
  /** Lime of outlines and secondary accents. */
  lime: '#D5FF00',
  /** Arc and "Fun" label of the score ring. */
  scoreArc: '#6DF028',
  scoreTrack: '#036B3A',

  success: '#4ACC4A',
  error: '#E40100',
  errorBright: '#FF4444',

  /** Dark panels: the other side's chat bubble, toasts. */
  panel: '#161A18',
  /** A dark panel while it is pressed (a toast): lighter, and as opaque. */
  panelPressed: '#242A27',
  /** The user's own chat bubble, top right to bottom left. */
  ownBubble: ['#556600', '#046640'],

  /** Message input bar. */
  inputBackground: '#060905',
  inputBorder: 'rgba(195, 251, 220, 0.3)',
  placeholder: '#A5A5A3',
  counter: 'rgba(176, 169, 169, 0.7)',
  /** Send button, top right to bottom left. */
  sendButton: ['#12CC79', '#AACC00'],

  /** Thin light borders on dark panels (emoji badges, tips). */
  hairline: 'rgba(255, 255, 255, 0.2)',
} as const;
