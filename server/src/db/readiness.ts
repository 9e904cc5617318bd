/**
 * Readiness answered from a recent check: a load balancer (or anyone) asking many times a second costs
 * one committed write per `maxAgeMs`, not one per request. Concurrent askers share the check under way.
 * A failure is not kept: the next request checks again, so recovery shows at once, while a success may
 * be up to `maxAgeMs` old.
 */
export function createReadiness(
  check: () => Promise<void>,
  opts: { maxAgeMs?: number; now?: () => number } = {},
): () => Promise<void> {
  const maxAgeMs = opts.maxAgeMs ?? 1000;
  const now = opts.now ?? Date.now;
  let okAt = -Infinity;
  let flight: Promise<void> | undefined;
  return () => {
    if (now() - okAt < maxAgeMs) return Promise.resolve();
    flight ??= (async () => {
      const startedAt = now();
      try {
        await check();
        okAt = startedAt;
      } finally {
        flight = undefined;
      }
    })();
    return flight;
  };
}
