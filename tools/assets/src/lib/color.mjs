// Colour arithmetic on '#rrggbb' strings.

export function parse(hex) {
  // Needs six digits: "#abc" would give 171, 12 and NaN.
  const h = hex.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

export function hex([r, g, b]) {
  // Clamping keeps the result valid when mix gets a t outside 0 to 1, and padding keeps 5 as "05".
  const c = (v) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0');
  return `#${c(r)}${c(g)}${c(b)}`;
}

export function mix(a, b, t) {
  const x = parse(a);
  const y = parse(b);
  return hex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
}

export function rgba(c, alpha) {
  const [r, g, b] = parse(c);
  return `rgba(${r},${g},${b},${alpha})`;
}

export function shade(c, k) {
  // 0.18 moves 18% toward white, -0.06 moves 6% toward black.
  return k >= 0 ? mix(c, '#ffffff', k) : mix(c, '#000000', -k);
}

export function luminance(c) {
  const [r, g, b] = parse(c);
  return 0.299 * r + 0.587 * g + 0.114 * b;
}
