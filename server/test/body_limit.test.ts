/*
 * Posts raw bodies over Node's own HTTP client to see how the service answers when a body exceeds
 * its limit. The helper reports success only once the upload has finished and the response has
 * been read, so a connection cut during the upload fails the test. The last case sends a small
 * body the same way and expects normal handling.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers';

let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(() => t.close());

/** Sends the whole body like a plain HTTP client and fails on any connection error while sending. */
function postAll(url: string, body: Buffer, chunked: boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    // Null means the response has not ended yet; an empty response body is still an answer, hence
    // the explicit null check in settle.
    let answer: string | null = null;
    let sent = false;
    // Called from both ends because their order is not fixed: the service may answer while the
    // upload is still running.
    const settle = () => {
      if (answer !== null && sent) resolve(answer);
    };
    const req = request(
      url,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(chunked ? {} : { 'Content-Length': body.length }),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => {
          text += d;
        });
        res.on('end', () => {
          answer = text;
          settle();
        });
      },
    );
    // A reset or broken pipe before both conditions hold rejects the promise.
    req.on('error', reject);
    req.end(body, () => {
      sent = true;
      settle();
    });
  });
}

describe('oversize bodies', () => {
  it.each([
    ['v1/user/feedback', 1_000_000, false, '请求内容过大'],
    ['v1/user/feedback', 20_000_000, false, '请求内容过大'],
    ['v1/agent/search/stream', 20_000_000, true, '请求内容过大'],
    ['v1/food/risk', 20_000_000, false, '上传的文件过大，请不要超过 10 MB'],
  ] as const)(
    '%s with %i bytes (chunked %s) is sent in full and answered with the envelope',
    async (path, size, chunked, message) => {
      // The JSON wrapper adds 14 bytes, so a size of 1,000,000 gives a body of 1,000,014 bytes.
      const body = Buffer.from(JSON.stringify({ content: 'x'.repeat(size) }));
      const answer = await postAll(`${t.url}${path}`, body, chunked);
      expect(JSON.parse(answer)).toEqual({ code: 41300, message, data: '' });
    },
  );

  it('a chunked body within the limit reaches its handler', async () => {
    const body = Buffer.from(JSON.stringify({ content: '少放点糖', contact: '' }));
    const answer = JSON.parse(await postAll(`${t.url}v1/chat/session/create`, body, true)) as {
      code: number;
    };
    expect(answer.code).toBe(0);
  });
});
