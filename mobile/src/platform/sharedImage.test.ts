import { ShareIntentModule } from 'expo-share-intent';
import type { PickResult } from './imagePicker';

// A share that waits for a sign-in is kept on the device, for a while, in case Android ends the
// app's process before the sign-in is done. The share library is faked by name (jest.setup.ts).

type Run = typeof import('./sharedImage');

/** The share library reports a share to the running app. */
function share(filePath: string) {
  const { calls } = (ShareIntentModule as unknown as { addListener: jest.Mock }).addListener.mock;
  const [, onChange] = calls.findLast(([event]) => event === 'onChange')!;
  onChange({
    value: { type: 'file', files: [{ contentUri: 'content://x/1', filePath, mimeType: 'image/png' }] },
  });
}

/**
 * Starts the app (anew) on the same phone: fresh modules. The key-value store's fake is made once
 * for the file, so it outlives them as the phone's store outlives a process.
 */
function restart(): Run {
  let run!: Run;
  jest.isolateModules(() => {
    run = require('./sharedImage');
  });
  return run;
}

/** Lets the store's reads and writes, each a few promise steps, all finish. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** What a run's reader gets once the store has answered. */
async function read(run: Run): Promise<PickResult[]> {
  const got: PickResult[] = [];
  run.receiveSharedImages();
  run.onImageShared((result) => got.push(result));
  await settle();
  return got;
}

const MINUTE = 60_000;
const image = (uri: string): PickResult => ({ kind: 'image', image: { uri, mimeType: 'image/png' } });

afterEach(() => jest.restoreAllMocks());

describe('a share waiting for the sign-in', () => {
  it.each([
    ['not read before the restart, 5 minutes on', false, 5 * MINUTE, [image('file:///cache/Pay.png')]],
    ['not read before the restart, over half an hour on', false, 31 * MINUTE, []],
    ['read before the restart', true, MINUTE, []],
  ])('%s: the next run gets what is due', async (_case, readFirst, later, expected) => {
    const start = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(start);
    const first = restart();
    first.receiveSharedImages();
    share('/cache/Pay.png');
    if (readFirst) first.onImageShared(() => undefined);
    await settle();

    jest.mocked(Date.now).mockReturnValue(start + later);
    const next = restart();
    expect(await read(next)).toEqual(expected);
    // Taken once: a third run gets nothing.
    expect(await read(restart())).toEqual([]);
  });

  it('counts the half hour from the share, through runs that ended still signed out', async () => {
    const start = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(start);
    restart().receiveSharedImages();
    share('/cache/Pay.png');
    await settle();

    jest.mocked(Date.now).mockReturnValue(start + 20 * MINUTE);
    restart().receiveSharedImages();
    await settle();
    jest.mocked(Date.now).mockReturnValue(start + 40 * MINUTE);
    expect(await read(restart())).toEqual([]);
  });
});
