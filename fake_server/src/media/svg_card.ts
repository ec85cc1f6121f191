/** A simple picture as SVG: a coloured card with a large label, for image questions and covers. */
export function svgCard(label: string, background: string, foreground = '#ffffff'): Uint8Array {
  const escaped = label.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
<rect width="480" height="360" rx="32" fill="${background}"/>
<text x="240" y="200" font-size="72" font-family="Noto Sans SC, sans-serif" font-weight="700" text-anchor="middle" fill="${foreground}">${escaped}</text>
</svg>`;
  return new TextEncoder().encode(svg);
}
