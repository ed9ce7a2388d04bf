/** The device's preferred locales, first the most preferred, as BCP 47 tags ("pt-BR"). */
export interface DeviceLocale {
  preferredLocales(): string[];
  /** Returns the function that ends the subscription. */
  onChange(listener: (locales: string[]) => void): () => void;
}
