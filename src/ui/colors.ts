export const colors = {
  white: '#FFF',
  black: '#000',
  accent: '#FA0016',
  savedOffline: '#31302E',
  grey: 'grey',
  onlineSelected: '#B9D1FA',
  offlineSelected: '#0DA4D0',
  veil: 'rgba(0,0,0,0.6)',
  // A card that could not be drawn.
  placeholder: '#EEEEEE',
  // Side menu panels: both entry colours of their shell read on them at 4.5:1 or more.
  onlinePanel: '#A8000E',
  offlinePanel: '#121212',
} as const;
