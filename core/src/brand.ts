/** The brand's colours. */
export const brand = {
  yellow: '#FFD400',
  ink: '#141414',
  white: '#FFFFFF',
  outline: '#E4DFCF',
  inputFill: '#F4F1E8',
  errorRed: '#8A1F0E',
} as const;
