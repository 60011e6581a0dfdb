/*
 * Loads the page named on the command line in Chromium, with a phone-sized viewport, no cache and
 * a CPU slowed four times, traces it until #blank appears, and prints the eight event names with
 * the largest summed durations in milliseconds.
 */
import { chromium } from 'playwright-core';
const url = process.argv[2];
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await b.newContext({ viewport: { width: 390, height: 844 } });
const p = await ctx.newPage();
const s = await ctx.newCDPSession(p);
await s.send('Network.enable'); await s.send('Network.setCacheDisabled', { cacheDisabled: true });
await s.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const events = [];
s.on('Tracing.dataCollected', (d) => events.push(...d.value));
/**
 * Listening starts before the trace does, so its completion cannot be missed.
 */
const done = new Promise((r) => s.once('Tracing.tracingComplete', r));
await s.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
await p.goto(url);
await p.waitForSelector('#blank');
await s.send('Tracing.end'); await done;
const agg = new Map();
for (const e of events.filter(e => e.ph === 'X' && e.dur)) { if (e.name.includes('RunTask')) continue; agg.set(e.name, (agg.get(e.name) ?? 0) + e.dur); }
for (const [k, v] of [...agg].sort((a, b) => b[1] - a[1]).slice(0, 8)) console.log((v / 1000).toFixed(1).padStart(8), k);
await b.close();
