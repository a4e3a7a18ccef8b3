// The federation's emblem: a wheel in a disc beside the letters QOR, drawn with shapes only so
// that it looks the same on every computer, whatever fonts it has. The documents draw it when
// the logo image cannot be read; the logo images of the assets are rendered from it.

/** Proportions of the drawing. */
export const QOR_LOGO_WIDTH = 520;
export const QOR_LOGO_HEIGHT = 230;

const NAVY = "#1d4f91";
const RED = "#d62839";

const spokes = Array.from({ length: 8 }, (_, i) => {
  const a = (i * Math.PI) / 4 + Math.PI / 8;
  const [x1, y1] = [115 + 11 * Math.cos(a), 115 + 11 * Math.sin(a)];
  const [x2, y2] = [115 + 60 * Math.cos(a), 115 + 60 * Math.sin(a)];
  return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}"/>`;
}).join("");

export const QOR_LOGO_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${QOR_LOGO_WIDTH} ${QOR_LOGO_HEIGHT}" width="210" height="${Math.round((210 * QOR_LOGO_HEIGHT) / QOR_LOGO_WIDTH)}" role="img" aria-label="QOR">` +
  `<circle cx="115" cy="115" r="104" fill="${NAVY}"/>` +
  `<circle cx="115" cy="115" r="92" fill="none" stroke="${RED}" stroke-width="6"/>` +
  `<g stroke="#ffffff" fill="none"><circle cx="115" cy="115" r="64" stroke-width="9"/><g stroke-width="3.5" stroke-linecap="round">${spokes}</g></g>` +
  `<circle cx="115" cy="115" r="10" fill="#ffffff"/>` +
  `<g fill="none" stroke="${NAVY}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round">` +
  `<circle cx="283" cy="98" r="42"/><path d="M302 121 L324 148"/>` +
  `<circle cx="392" cy="98" r="42"/>` +
  `<path d="M462 140 V56 H484 A24 24 0 0 1 484 104 H462 M482 104 L506 140"/>` +
  `</g>` +
  `<rect x="232" y="170" width="284" height="13" rx="6.5" fill="${RED}"/>` +
  `<rect x="232" y="192" width="190" height="7" rx="3.5" fill="${NAVY}"/>` +
  `</svg>`;
