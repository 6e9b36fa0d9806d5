/*
 * Exercises CdpPipe over two in-memory streams: the client writes commands into one, and the test
 * plays the browser by writing NUL-ended JSON into the other. Ids start at 1 in each new pipe, so
 * answers can carry fixed ids as long as the commands go out in the order the test assumes.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpPipe } from './cdp.ts';

/** A pipe whose browser end the test plays: what the client wrote, and a way to answer. */
function fakeBrowser() {
  const commands = new PassThrough();
  const answers = new PassThrough();
  const written: Buffer[] = [];
  commands.on('data', (chunk: Buffer) => written.push(chunk));
  // Chunks are joined before decoding, and the empty text that the split leaves after the last NUL
  // is dropped, since JSON.parse would throw on it.
  const sent = () =>
    Buffer.concat(written)
      .toString('utf8')
      .split('\0')
      .filter((text) => text !== '')
      .map((text) => JSON.parse(text) as { id: number; method: string; params: object; sessionId?: string });
  return { cdp: new CdpPipe(commands, answers), answers, sent };
}

/**
 * Stream data arrives after the write has returned, so a test waits one turn of the event loop
 * before it reads what was sent.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('CdpPipe', () => {
  it('writes each command as one JSON text ended by a NUL, to the page it names', async () => {
    const { cdp, sent } = fakeBrowser();
    void cdp.send('Browser.getVersion');
    void cdp.send('Page.navigate', { url: 'https://localhost/app/' }, 'S1');
    await flush();
    expect(sent()).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Page.navigate', params: { url: 'https://localhost/app/' }, sessionId: 'S1' },
    ]);
  });

  it('matches answers to commands by id, whatever the chunks the answers come in', async () => {
    const { cdp, answers } = fakeBrowser();
    const first = cdp.send('Runtime.evaluate');
    const second = cdp.send('Runtime.evaluate');
    // The event has no id and must settle nothing; answer 2 comes before answer 1, so matching by
    // arrival order would fail.
    const bytes = Buffer.from(
      [
        JSON.stringify({ method: 'Page.frameNavigated', params: {} }),
        JSON.stringify({ id: 2, result: { value: 'second ₹' } }),
        JSON.stringify({ id: 1, result: { value: 'first' } }),
      ].join('\0') + '\0',
    );
    // Cut inside the three bytes of "₹" in UTF-8 and between the last message and its NUL.
    const cut = bytes.indexOf(Buffer.from('₹')) + 1;
    answers.write(bytes.subarray(0, cut));
    answers.write(bytes.subarray(cut, bytes.length - 1));
    answers.write(bytes.subarray(bytes.length - 1));
    expect(await second).toEqual({ value: 'second ₹' });
    expect(await first).toEqual({ value: 'first' });
  });

  it('rejects a command the browser refuses, and every command once the pipe has closed', async () => {
    const { cdp, answers } = fakeBrowser();
    const refused = cdp.send('Target.attachToTarget');
    const waiting = cdp.send('Runtime.evaluate');
    answers.write(`${JSON.stringify({ id: 1, error: { code: -32602, message: 'No target with given id found' } })}\0`);
    // Awaited before the stream is destroyed, so that command 1 is settled by its own answer and
    // only command 2 is left for the close to reject.
    await expect(refused).rejects.toThrow('Target.attachToTarget: No target with given id found');
    answers.destroy();
    await expect(waiting).rejects.toThrow('Runtime.evaluate: the browser closed its DevTools pipe');
    // A command sent after the close is rejected at once with the stored reason, so its message
    // has no method name in front.
    await expect(cdp.send('Page.enable')).rejects.toThrow('the browser closed its DevTools pipe');
  });
});
