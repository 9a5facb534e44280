// The throttled phone of the benchmark and the journeys: a mid-range CPU on a slow mobile network,
// as chromium's DevTools protocol emulates them.

import type { CDPSession } from 'playwright-core';

/** 150 ms latency, 1.6 Mbps down, 750 kbps up. */
export const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
/** The phone's CPU is this many times slower than the machine's. */
export const CPU_SLOWDOWN = 4;

/** Puts the page behind `cdp` on the throttled phone: its network and its CPU. */
export async function throttleToPhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}
