// The Nimbra mark: a shield whose top is a cloud (the nimbus), with a keyhole in it.

const silhouette = [
  '<circle cx="52" cy="82" r="22"/>',
  '<circle cx="84" cy="54" r="32"/>',
  '<circle cx="124" cy="70" r="26"/>',
  '<path d="M36 78H144V98C144 130 120 150 90 164C60 150 36 130 36 98Z"/>',
].join('');

const keyhole =
  '<circle cx="90" cy="90" r="14"/><path d="M83.5 96H96.5L100 122Q100 126 96 126H84Q80 126 80 122Z"/>';

const face =
  '<linearGradient id="face" x1="40" y1="18" x2="140" y2="164" gradientUnits="userSpaceOnUse">' +
  '<stop offset="0" stop-color="#4BE3F2"/><stop offset="0.5" stop-color="#1E88E5"/>' +
  '<stop offset="1" stop-color="#1747B5"/></linearGradient>';

function markSvg(size: number, gloss: boolean, viewBox: string): string {
  // The gloss is a soft light on the upper cloud; too fine to keep in the favicon.
  const shine = gloss
    ? '<clipPath id="shape">' +
      silhouette +
      '</clipPath><radialGradient id="shine" cx="70" cy="34" r="70" gradientUnits="userSpaceOnUse">' +
      '<stop offset="0" stop-color="#FFFFFF" stop-opacity="0.35"/>' +
      '<stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>'
    : '';
  const shineLayer = gloss
    ? '<rect width="180" height="120" fill="url(#shine)" clip-path="url(#shape)"/>'
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">\n` +
    `<defs>${face}${shine}</defs>\n` +
    `<g fill="url(#face)">${silhouette}</g>\n${shineLayer}\n` +
    `<g fill="#FFFFFF">${keyhole}</g>\n</svg>\n`
  );
}

/** The app icon and logo, 180 × 180, transparent around the mark. */
export function logoSvg(): string {
  return markSvg(180, true, '0 0 180 180');
}

/** The browser tab's icon: the same mark, without the fine gloss and cropped close. */
export function faviconSvg(): string {
  return markSvg(32, false, '16 19 148 148');
}
