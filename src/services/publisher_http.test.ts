import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { checkPublisherAddress } from '../../app.config';
import { publisherAddressProblem } from './publisher_http';

const TAKEN = [
  '',
  '  ',
  'https://publisher.example',
  'https://publisher.example:8443/base/',
  'https://10.0.0.5/',
  'http://localhost:8787',
  'http://localhost.:8787',
  'http://api.localhost/',
  'http://127.0.0.1:8787/',
  'http://127.1:8787/',
  'http://[::1]:8787',
  'http://[::ffff:127.0.0.1]:8787',
];

const REFUSED: [string, RegExp][] = [
  ['http://publisher.example', /must use https.*publisher\.example/],
  ['HTTP://PUBLISHER.EXAMPLE:8787', /must use https.*publisher\.example:8787/],
  ['http://10.0.2.2:8787', /must use https/],
  ['http://192.168.1.20:8787', /must use https/],
  ['http://localhost.example', /must use https/],
  ['ftp://publisher.example', /https address/],
  ['publisher.example', /not a web address/],
  ['https://user:secret@publisher.example', /user name or password/],
  ['https://publisher.example/?a=1', /query/],
  ['not an address', /not a web address/],
];

describe('publisherAddressProblem', () => {
  it.each(TAKEN)('takes %p', (address) => {
    expect(publisherAddressProblem(address)).toBeUndefined();
  });

  it.each(REFUSED)('refuses %p', (address, message) => {
    const problem = publisherAddressProblem(address);
    expect(problem).toMatch(message);
    expect(problem).not.toContain('secret');
  });
});

describe('the build-time check in app.config.ts', () => {
  it('agrees with the app on every address', () => {
    for (const address of TAKEN) expect(() => checkPublisherAddress(address)).not.toThrow();
    for (const [address, message] of REFUSED) {
      expect(() => checkPublisherAddress(address)).toThrow(message);
    }
  });

  // Expo's own reader, as every build, export and start evaluates the file.
  function readConfig(address: string): { status: number | null; output: string } {
    const script =
      "const { getConfig } = require('@expo/config');" +
      'try { getConfig(process.cwd(), { skipSDKVersionRequirement: true }); }' +
      'catch (e) { process.stderr.write(e.message); process.exit(3); }';
    const run = spawnSync(process.execPath, ['-e', script], {
      cwd: join(__dirname, '../..'),
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_PUBLISHER_URL: address },
      encoding: 'utf8',
    });
    return { status: run.status, output: run.stderr };
  }

  it('stops a build for plain http to another machine, with the reason', () => {
    const { status, output } = readConfig('http://publisher.example:8787');
    expect(status).toBe(3);
    expect(output).toContain(
      'EXPO_PUBLIC_PUBLISHER_URL must use https: plain http is only for loopback',
    );
  });

  it.each(['', 'http://127.0.0.1:8787', 'https://publisher.example'])(
    'lets a build with %p go on',
    (address) => {
      expect(readConfig(address).status).toBe(0);
    },
  );
});
