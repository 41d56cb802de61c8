/**
 * Runs every step in turn, also after one has failed, so that nothing is left running; answers the
 * failures, in order (none when every step went through).
 */
export async function everyStep(steps) {
  const failures = [];
  for (const step of steps) {
    try {
      await step();
    } catch (err) {
      failures.push(err);
    }
  }
  return failures;
}
