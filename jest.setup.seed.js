// Property tests draw their cases from one fixed seed, so every run (CI's among them) tries the
// same cases and a failure is the same failure on every machine. FC_SEED=random draws a new seed
// each run, and FC_SEED=<number> replays one that fast-check reported.
const fc = require('fast-check');

const FIXED_SEED = 20270102;
const asked = process.env.FC_SEED;
if (asked !== 'random') {
  const seed = asked === undefined || asked === '' ? FIXED_SEED : Number(asked);
  if (!Number.isInteger(seed))
    throw new Error(`FC_SEED must be an integer or "random", not ${asked}`);
  fc.configureGlobal({ seed });
}
