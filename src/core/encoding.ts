/** Standard Base64 (with padding) of the text's UTF-8 bytes. */
export function utf8ToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Percent-encodes a URI component: letters, digits and - _ . ! ~ * ' ( ) stay, everything else
 * becomes the %XX escapes of its UTF-8 bytes. A lone surrogate is written as U+FFFD instead of
 * throwing, as the UTF-8 encoder does.
 */
export function encodeUriComponent(text: string): string {
  return encodeURIComponent(
    text.replace(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
      '\uFFFD',
    ),
  );
}
