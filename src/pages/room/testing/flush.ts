/** Lets every queued promise continuation run (several hops deep), without a timer. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
