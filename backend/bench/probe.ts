/**
 * Loaded into each benchmarked server process (`--import`): measures the event loop's delay and
 * the process's CPU time, and answers the benchmark over the IPC channel.
 * Messages: 'reset' starts a measuring window; 'read' answers the window's figures.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';

// the histogram's samples include the sampling interval itself; the figures leave it out
const RESOLUTION_MS = 2;
const late = (ns: number) => Math.max(0, ns / 1e6 - RESOLUTION_MS);

if (process.send) {
  const loop = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  loop.enable();
  let cpu0 = process.cpuUsage();
  let t0 = performance.now();
  process.on('message', (m: unknown) => {
    if (m === 'reset') {
      loop.reset();
      cpu0 = process.cpuUsage();
      t0 = performance.now();
      process.send!({ t: 'reset' });
    } else if (m === 'read') {
      const cpu = process.cpuUsage(cpu0);
      const wallMs = performance.now() - t0;
      process.send!({
        t: 'probe',
        cpuPct: ((cpu.user + cpu.system) / 1000 / wallMs) * 100,
        loopP50: late(loop.percentile(50)),
        loopP99: late(loop.percentile(99)),
        loopMax: late(loop.max),
      });
    }
  });
  process.channel?.unref();
}
