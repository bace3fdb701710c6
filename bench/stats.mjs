// Figures of a bench series: the median with the smallest and largest value.

/** Median (mean of the middle two for an even count), minimum and maximum; NaN values are left out. */
export function spread(xs) {
  const v = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return { median: NaN, min: NaN, max: NaN, n: 0 }
  const mid = v.length >> 1
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
  return { median, min: v[0], max: v[v.length - 1], n: v.length }
}

/** Per-pair ratios a[i] / b[i], as a spread. */
export function ratioSpread(a, b) {
  return spread(a.map((x, i) => x / b[i]))
}
