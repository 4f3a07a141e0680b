/** How a figure of the app prints beside the same figure of the bare page. */
export function beside(value: number, baseline: number, format: (value: number) => string) {
  return `${format(value)} (bare ${format(baseline)}, ${(value / baseline).toFixed(2)}×)`;
}

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
export const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
export const milliseconds = (ms: number) => `${Math.round(ms)} ms`;
