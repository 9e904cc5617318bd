import { readBill } from '.';

// Jest cannot fetch a chunk (its import() needs a flag Node's VM lacks), which is what a page
// whose connection dropped sees as well: the door must say so rather than answer "no bill".
describe('reading a bill in the browser', () => {
  it('fails with a message the user can act on when the reader cannot be fetched', async () => {
    const file = new Blob(['bill'], { type: 'image/png' });
    await expect(readBill({ uri: 'blob:bill', mimeType: 'image/png', file })).rejects.toThrow(
      'The bill reader could not be loaded. Check the connection and try again.',
    );
  });
});
