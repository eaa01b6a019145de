// The mobile lines the first-screen figures are taken on (DevTools' network emulation settings).
// DevTools' "Slow 4G" (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, with DevTools' own
// factors) and a plain 4G line (4 Mbit/s down, 1.5 Mbit/s up, 150 ms round trip).
export const mobileNetworks = {
  'slow 4G': {
    offline: false,
    latency: 150 * 3.75,
    downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
    uploadThroughput: ((750 * 1024) / 8) * 0.9,
  },
  '4G': {
    offline: false,
    latency: 150,
    downloadThroughput: (4 * 1024 * 1024) / 8,
    uploadThroughput: (1.5 * 1024 * 1024) / 8,
  },
} as const;

export type MobileNetwork = keyof typeof mobileNetworks;
