/** The app's colours that the images are drawn against or in. */
export const palette = {
  navy: '#01173A',
  orangeRed: '#F96848',
  coin: '#EBF39A',
  white: '#FFFFFF',
} as const;
