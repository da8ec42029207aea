// What taking a share costs on the JavaScript thread: Android hands over the whole shared text
// (up to about a megabyte through the system), and the app bounds it when it arrives, so that
// work must stay well inside a frame.
import { ChannelShareIn, type ShareInModule } from '../src/services/platform/share_in';
import { boundShared } from '../src/services/platform/share_limit';

function line(name: string, value: number, goal: number, unit: string) {
  const ok = value <= goal;
  process.stdout.write(
    `bench ${name} ${value.toFixed(1)}${unit} goal <=${goal}${unit} ${ok ? 'ok' : 'short'}\n`,
  );
}

/** Median wall time of `runs` calls after a warm-up, in microseconds. */
function time(fn: () => unknown, runs: number): number {
  for (let i = 0; i < 20; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push((performance.now() - t0) * 1000);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const MEGABYTE = 1 << 20;
// Words of ordinary length, a link among them: the cut lands inside a word.
const prose = 'Only today at the shop, see https://shop.example/p/123?ref=share for the price. '
  .repeat(Math.ceil(MEGABYTE / 80))
  .slice(0, MEGABYTE);
// No white space at all: the cut walks back over the whole kept part and finds none.
const oneWord = 'x'.repeat(MEGABYTE);

// A frame is 16 ms; taking a share may use a sixteenth of one.
const GOAL_US = 1000;
line(
  'share_bound_1mb_prose_us',
  time(() => boundShared(prose), 500),
  GOAL_US,
  'us',
);
line(
  'share_bound_1mb_one_word_us',
  time(() => boundShared(oneWord), 500),
  GOAL_US,
  'us',
);

// The whole way in, from the native module's event to a listener.
let send: (event: unknown) => void = () => undefined;
const module: ShareInModule = {
  addListener: (_event, listener) => {
    send = listener;
    return { remove: () => undefined };
  },
};
const shareIn = new ChannelShareIn({ module });
let received = 0;
shareIn.incoming.listen(() => received++);
setImmediate(() => {
  line(
    'share_event_1mb_us',
    time(() => send({ text: prose }), 500),
    GOAL_US,
    'us',
  );
  if (received === 0) process.exit(1);
});
