/*
 * Exercises the HTTP client against a local HTTPS server, and some of its helpers directly. One
 * server and certificate serve the whole file: a test registers the routes it needs, makes its
 * calls and then reads server.received to see what arrived. That log is emptied after each test,
 * so counts and first entries belong to the current test alone. Expected failures are caught by
 * failure() and compared by status and message. Where a real server cannot produce the case, a
 * test passes its own fetch or hands an error straight to the mapping function.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import busboy from 'busboy';
import { Api, ApiException, MESSAGES, multipart, transportFailure, type ApiOptions, type FetchFunction } from './api.ts';
import { paths } from './paths.ts';
import { answer, closedPort, makeCertificate, startServer, type TestServer } from './testing/https.ts';

let server: TestServer;
let certificate: { key: string; cert: string };

beforeAll(async () => {
  certificate = await makeCertificate();
  // The certificate has to exist before the server starts with it. No handler is given here
  // because the tests add theirs through route().
  server = await startServer(undefined, certificate);
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  // Without this, checks such as "no request was received" would see the requests of earlier
  // tests.
  server.received.length = 0;
});

/**
 * The options are spread last, so a test can replace the base or the dispatcher. The shared
 * dispatcher belongs to the server helper, and a client's close() leaves it open for the tests
 * that follow.
 */
function api(options: ApiOptions = {}): Api {
  return new Api({ base: server.base, dispatcher: server.dispatcher, ...options });
}

/** The ApiException a call fails with (or the other failure it passes through). */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    // The cast checks nothing: a TypeError comes back the same way, so a test that cares about the
    // class has to assert it.
    return error as ApiException;
  }
  // Placed after the try block so that its own catch cannot swallow it; a call that unexpectedly
  // succeeds then fails the test.
  throw new Error('the call did not fail');
}

const png = (length: number) => {
  const bytes = new Uint8Array(length);
  // The slice keeps set() from throwing a RangeError when fewer than four bytes are asked for, as
  // in an image of length 1.
  bytes.set([0x89, 0x50, 0x4e, 0x47].slice(0, length));
  // The pattern repeats every 251 bytes, which does not divide the usual power-of-two chunk sizes,
  // so a lost or swapped chunk in a large upload changes the content.
  for (let i = 4; i < length; i++) bytes[i] = i % 251;
  return bytes;
};

describe('answers', () => {
  // Callers can rely on getting an object: valid JSON of any other kind, and an empty body, both
  // read as {}. The last row holds characters of several bytes, so it also covers decoding.
  it.each<[string, number, string, Record<string, unknown>]>([
    ['a JSON object', 200, '{"data":{"id":1},"ok":true}', { data: { id: 1 }, ok: true }],
    ['an empty body', 200, '', {}],
    ['a JSON array', 200, '[1,2]', {}],
    ['a JSON number', 200, '42', {}],
    ['a JSON text', 200, '"hello"', {}],
    ['JSON null', 200, 'null', {}],
    ['a 201 answer', 201, '{"id":7}', { id: 7 }],
    ['a 204 answer', 204, '', {}],
    ['UTF-8 text', 200, '{"name":"Amma’s ₹ Kitchen"}', { name: 'Amma’s ₹ Kitchen' }],
  ])('%s is returned as a map', async (_name, status, body, expected) => {
    server.route('/ok', answer(status, body));
    await expect(api().call('/ok')).resolves.toEqual(expected);
  });

  // The columns after the body are the expected status, message and errors. Non-blank texts under
  // errors, joined by line breaks, replace the body's message; then 429, 404 and 500 or above
  // replace whatever was chosen. The errors object reaches the exception only for 422. Parsing
  // comes before the status is considered, which is why an HTML 502 gives the notJson message
  // instead of serverDown, and why a 200 can fail at all.
  it.each<[string, number, string, number, string, Record<string, unknown>]>([
    ['a 400 with a message', 400, '{"message":"Nope."}', 400, 'Nope.', {}],
    ['a 401 without a message', 401, '{}', 401, MESSAGES.failed, {}],
    ['a 403 with message none', 403, '{"message":null}', 403, MESSAGES.failed, {}],
    ['a 409 with a numeric message', 409, '{"message":409}', 409, '409', {}],
    [
      'a 422 with field errors',
      422,
      '{"message":"The given data was invalid.","errors":{"email":["Email is taken.","Email looks odd."],"name":"Name is required."}}',
      422,
      'Email is taken.\nEmail looks odd.\nName is required.',
      { email: ['Email is taken.', 'Email looks odd.'], name: 'Name is required.' },
    ],
    ['a 422 with errors not an object', 422, '{"message":"Bad.","errors":["x"]}', 422, 'Bad.', {}],
    ['a 422 with an empty errors object', 422, '{"message":"Bad.","errors":{}}', 422, 'Bad.', {}],
    ['a 400 with a blank message', 400, '{"message":"  "}', 400, MESSAGES.failed, {}],
    ['a 400 with an object as message', 400, '{"message":{"text":"x"}}', 400, MESSAGES.failed, {}],
    ['a 422 whose errors hold no text', 422, '{"message":"Bad.","errors":{"email":["",{"x":1}]}}', 422, 'Bad.', { email: ['', { x: 1 }] }],
    [
      'a 422 with a blank error beside a real one',
      422,
      '{"errors":{"email":["","Taken."],"name":null}}',
      422,
      'Taken.',
      { email: ['', 'Taken.'], name: null },
    ],
    ['a 400 with errors (not copied)', 400, '{"errors":{"slug":["Taken."]}}', 400, 'Taken.', {}],
    ['a 429 with a message', 429, '{"message":"Slow down"}', 429, MESSAGES.tooMany, {}],
    ['a 429 with errors', 429, '{"errors":{"email":["x"]}}', 429, MESSAGES.tooMany, {}],
    ['a 404 with a message', 404, '{"message":"Route missing"}', 404, MESSAGES.notFound, {}],
    ['a 500 with a message', 500, '{"message":"SQL error"}', 500, MESSAGES.serverDown, {}],
    ['a 502 with an empty body', 502, '', 502, MESSAGES.serverDown, {}],
    ['a 503 with a JSON array', 503, '[]', 503, MESSAGES.serverDown, {}],
    ['a 502 with an HTML page', 502, '<html><body>Bad gateway</body></html>', 502, MESSAGES.notJson, {}],
    ['a 200 that is not JSON', 200, 'Hello', 200, MESSAGES.notJson, {}],
    ['a 422 that is not JSON', 422, '<p>', 422, MESSAGES.notJson, {}],
  ])('%s fails with status %i and its message', async (_name, status, body, expectedStatus, message, errors) => {
    server.route('/fail', answer(status, body));
    const error = await failure(api().call('/fail', 'POST', { a: 1 }));
    expect(error).toBeInstanceOf(ApiException);
    // The text entry covers the toString override: without it, String(error) would put the name
    // "ApiException: " in front of the message.
    expect({ status: error.status, message: error.message, errors: error.errors, text: String(error) }).toEqual({
      status: expectedStatus,
      message,
      errors,
      text: message,
    });
  });

  it.each<[string, string, string]>([
    ['with a message', '{"message":"Moved."}', 'Moved.'],
    ['without a message', '', MESSAGES.failed],
  ])('does not follow a 302 %s', async (_name, body, message) => {
    // The target is a working route on the same server, so following the redirect would succeed
    // and show up both as a resolved call and as a second request.
    server.route('/moved', answer(302, body, { location: `${server.base}/elsewhere`, 'content-type': 'application/json' }));
    server.route('/elsewhere', answer(200, '{"followed":true}'));
    const error = await failure(api().call('/moved'));
    expect([error.status, error.message]).toEqual([302, message]);
    expect(server.received.map((r) => r.url)).toEqual(['/api/moved']);
  });

  it('passes malformed UTF-8 through as an ordinary error', async () => {
    // The bytes are {" and "} around 0xFF 0xFE, which never occur in UTF-8. Decoding runs after
    // the client's try block, so the decoder's TypeError is not mapped to an ApiException.
    server.route('/bad-utf8', answer(200, Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])));
    const error = await failure(api().call('/bad-utf8'));
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('requests', () => {
  it('sends Accept, and Authorization only while a token is set, read when the call starts', async () => {
    server.route('/me', answer(200, '{}'));
    const client = api();
    await client.call('/me');
    client.token = 'tok-1';
    // An async function runs synchronously up to its first await, and the client builds its
    // headers before that point. Clearing the token on the next line therefore comes too late to
    // affect this call.
    const pending = client.call('/me');
    client.token = null;
    await pending;
    await client.call('/me');
    expect(server.received.map((r) => [r.headers.accept, r.headers.authorization])).toEqual([
      ['application/json', undefined],
      ['application/json', 'Bearer tok-1'],
      ['application/json', undefined],
    ]);
  });

  it.each<['GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE']>([['GET'], ['POST'], ['PUT'], ['PATCH'], ['DELETE']])(
    '%s without a body sends no content type',
    async (method) => {
      server.route('/x', answer(200, '{}'));
      await api().call('/x?summary=1', method);
      const [seen] = server.received;
      // The "/api" comes from the server's base address, and the query string must survive
      // unchanged.
      expect([seen.method, seen.url, seen.headers['content-type'], seen.body.length]).toEqual([method, '/api/x?summary=1', undefined, 0]);
    },
  );

  it('sends "Idempotency-Key" only when the call is given one', async () => {
    server.route('/menu', answer(201, '{}'));
    // The null fills the image position, since the call options are the fifth argument.
    await api().call('/menu', 'POST', { name: 'Dosa' }, null, { idempotencyKey: '5b0e6a58-6c0f-4d57-9a52-3f1b2f7c9a10' });
    await api().call('/menu', 'POST', { name: 'Dosa' });
    expect(server.received.map((r) => r.headers['idempotency-key'])).toEqual(['5b0e6a58-6c0f-4d57-9a52-3f1b2f7c9a10', undefined]);
  });

  it('sends a body as UTF-8 JSON with its content type', async () => {
    server.route('/restaurant', answer(200, '{}'));
    const body = { name: 'Amma’s ₹', accepting_orders: false, prep_minutes: 15, switches: { a: true } };
    await api().call('/restaurant', 'POST', body);
    const [seen] = server.received;
    expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
    // The length has to count bytes, not characters: ’ and ₹ take three bytes each in UTF-8, so a
    // character count would be four too small here.
    expect(Number(seen.headers['content-length'])).toBe(seen.body.length);
    expect(JSON.parse(seen.body.toString('utf8'))).toEqual(body);
  });

  it('sends no cookies and keeps none', async () => {
    server.route('/cookie', answer(200, '{}', { 'set-cookie': 'sid=1; Secure; Path=/', 'content-type': 'application/json' }));
    const client = api();
    await client.call('/cookie');
    // The second call is the one that matters: a client that kept the cookie from the first answer
    // would send it now.
    await client.call('/cookie');
    expect(server.received.map((r) => r.headers.cookie)).toEqual([undefined, undefined]);
  });

  it.each<[string, string]>([
    ['an http base', 'http://127.0.0.1:1/api'],
    ['a base with a user', 'https://user@127.0.0.1:1/api'],
    ['a base with a user and password', 'https://user:pw@127.0.0.1:1/api'],
    ['a base that is not a URL', 'not a url'],
  ])('refuses %s before any network activity', async (_name, base) => {
    let fetched = 0;
    const fetch: FetchFunction = async () => {
      // Counting before throwing proves that fetch was never entered; the error alone could not
      // tell a refused address from a failed request.
      fetched++;
      throw new Error('fetched');
    };
    const error = await failure(new Api({ base, fetch }).call('/auth/me'));
    expect([error.status, error.message, fetched]).toEqual([0, MESSAGES.insecure, 0]);
  });
});

describe('paths', () => {
  // URL parsing would resolve these segments, turning "/mobile/orders/.." into "/mobile/", and it
  // treats %2e in either case as a dot. The client tests the path as written, before parsing can
  // hide the segment.
  it.each<[string, string]>([
    ['an order id of two dots', paths.order('..')],
    ['an alert id of one dot', paths.alertRead('.')],
    ['percent-encoded dots', '/mobile/orders/%2E%2e'],
    ['mixed dots before a query', '/mobile/menu/.%2e/image?x=1'],
  ])('refuses %s, which URL parsing would send elsewhere, before any request', async (_name, path) => {
    server.route('/mobile', answer(200, '{}'));
    const error = await failure(api().call(path, 'PATCH', { action: 'decline' }));
    expect([error.status, error.message, server.received.length]).toEqual([0, MESSAGES.failed, 0]);
  });

  // A segment is refused only when it consists entirely of one or two dots. Three dots, dots
  // between other characters and anything after the "?" are ordinary text.
  it.each<[string, string, string]>([
    ['an id of three dots', paths.order('...'), '/api/mobile/orders/...'],
    ['dots inside an id', paths.order('1..2'), '/api/mobile/orders/1..2'],
    ['dots in the query', '/mobile/orders?stage=..&page=1', '/api/mobile/orders?stage=..&page=1'],
  ])('sends %s as written', async (_name, path, seen) => {
    // Routes are registered by path alone, so the query is cut off first.
    server.route(path.split('?')[0], answer(200, '{}'));
    await api().call(path);
    expect(server.received.map((r) => r.url)).toEqual([seen]);
  });
});

describe('image uploads', () => {
  function boundaryOf(contentType: string | undefined): string {
    const match = /^multipart\/form-data; boundary=(tiffora-(\d+))$/.exec(contentType ?? '');
    // Throwing here shows the actual header, where a wrong boundary would otherwise surface later
    // as an unexplained byte mismatch.
    if (!match) throw new Error(`unexpected content type ${contentType}`);
    return match[1];
  }

  it('writes the multipart body byte for byte', async () => {
    server.route('/upload', answer(200, '{"ok":true}'));
    const image = png(16);
    const before = Date.now() * 1000;
    await expect(
      api().call(
        '/upload',
        'POST',
        { payment_qr_heading: 'Scan & pay ₹', remove_custom_qr: false, is_veg: true, sort_order: 2, note: null },
        image,
      ),
    ).resolves.toEqual({ ok: true });
    const after = Date.now() * 1000;
    const [seen] = server.received;
    const boundary = boundaryOf(seen.headers['content-type']);
    const micros = Number(boundary.slice('tiffora-'.length));
    // Date.now() gives whole milliseconds while the boundary has microseconds from another clock,
    // so one millisecond of slack is allowed on each side. For example, a boundary taken at 5999
    // may be followed by a Date.now() of 5 ms, or 5000, and still passes against 5000 + 1000.
    expect(micros).toBeGreaterThanOrEqual(before - 1000);
    expect(micros).toBeLessThanOrEqual(after + 1000);
    const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // The text fields follow the order of the body's keys, with false as 0, true as 1 and null as
    // an empty value. The image part comes last, and its closing boundary needs the line break in
    // front, which is not part of the image.
    const expected = Buffer.concat([
      Buffer.from(
        field('payment_qr_heading', 'Scan & pay ₹') +
          field('remove_custom_qr', '0') +
          field('is_veg', '1') +
          field('sort_order', '2') +
          field('note', '') +
          `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="image.png"\r\nContent-Type: image/png\r\n\r\n`,
        'utf8',
      ),
      Buffer.from(image),
      Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8'),
    ]);
    expect(seen.body.equals(expected)).toBe(true);
    expect(Number(seen.headers['content-length'])).toBe(expected.length);
    expect(seen.headers.accept).toBe('application/json');
  });

  // Reads an upload back with an independent parser, so these tests check that the body can be
  // understood without repeating its exact layout.
  async function parse(seen: { headers: Record<string, unknown>; body: Buffer }) {
    const fields: Record<string, string> = {};
    const files: Array<{ name: string; filename: string | undefined; mimeType: string; data: Buffer }> = [];
    await new Promise<void>((resolve, reject) => {
      const parser = busboy({ headers: seen.headers as Record<string, string> });
      parser.on('field', (name, value) => (fields[name] = value));
      parser.on('file', (name, stream, info) => {
        const chunks: Buffer[] = [];
        // The file stream has to be consumed: busboy does not finish, and the promise would not
        // settle, while a part is left unread.
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => files.push({ name, filename: info.filename, mimeType: info.mimeType, data: Buffer.concat(chunks) }));
      });
      parser.on('close', resolve);
      parser.on('error', reject);
      parser.end(seen.body);
    });
    return { fields, files };
  }

  // The type comes from the bytes alone. Seven bytes that begin with the PNG signature still go
  // out as JPEG, because the check wants at least eight, and so does anything else not recognised
  // as PNG.
  it.each<[string, Uint8Array, string, string]>([
    ['a PNG', png(8), 'image.png', 'image/png'],
    ['a PNG signature shorter than 8 bytes', png(7), 'image.jpg', 'image/jpeg'],
    ['a JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]), 'image.jpg', 'image/jpeg'],
    ['one byte', Uint8Array.from([0x89]), 'image.jpg', 'image/jpeg'],
  ])('%s is sent as %s (%s), readable by a multipart parser', async (_name, image, filename, mimeType) => {
    server.route('/upload', answer(200, '{}'));
    await api().call('/upload', 'POST', { remove_logo: true }, image);
    const { fields, files } = await parse(server.received[0]);
    expect(fields).toEqual({ remove_logo: '1' });
    expect(files).toEqual([{ name: 'image', filename, mimeType, data: Buffer.from(image) }]);
  });

  it('sends an image of exactly 4,194,304 bytes with no text fields', async () => {
    server.route('/menu/5/image', answer(200, '{}'));
    // This is MAX_IMAGE_BYTES itself, and the limit is inclusive; the next table starts one byte
    // above it.
    const image = png(4 * 1024 * 1024);
    await api().call('/menu/5/image', 'POST', null, image);
    const { fields, files } = await parse(server.received[0]);
    expect(fields).toEqual({});
    expect(files).toHaveLength(1);
    expect(files[0].data.equals(Buffer.from(image))).toBe(true);
    expect(Number(server.received[0].headers['content-length'])).toBe(server.received[0].body.length);
  });

  // Field names may hold only lowercase letters and underscores. The last row breaks both rules
  // and fixes their order: the image size is checked before the field names.
  it.each<[string, Uint8Array, Record<string, unknown> | null, string]>([
    ['an image of 4,194,305 bytes', png(4 * 1024 * 1024 + 1), null, MESSAGES.imageSize],
    ['an empty image', new Uint8Array(0), null, MESSAGES.imageSize],
    ['a field with a capital letter', png(10), { isVeg: true }, MESSAGES.uploadField],
    ['a field with a digit', png(10), { line2: 'x' }, MESSAGES.uploadField],
    ['a field with a hyphen', png(10), { 'remove-logo': true }, MESSAGES.uploadField],
    ['an empty field name', png(10), { '': 'x' }, MESSAGES.uploadField],
    ['a too large image with a bad field', png(4 * 1024 * 1024 + 1), { Bad: 1 }, MESSAGES.imageSize],
  ])('%s fails before any request', async (_name, image, body, message) => {
    // The route would answer with 200, so a request that was sent by mistake would count as
    // received and make failure() throw.
    server.route('/upload', answer(200, '{}'));
    const error = await failure(api().call('/upload', 'POST', body, image));
    expect([error.status, error.message, server.received.length]).toEqual([0, message, 0]);
  });

  it('a valid field after a bad one is not written either', () => {
    // Pieces are joined only after every field has been checked, so the throw at Bad discards the
    // piece already made for ok and no partial body is returned.
    expect(() => multipart({ ok: 1, Bad: 2 }, png(10), 'tiffora-1')).toThrow(MESSAGES.uploadField);
  });
});

describe('failures of the exchange', () => {
  it('times out when the server never answers', async () => {
    // The handler returns without answering, so the request stays open until the client's own
    // limit ends it.
    server.route('/silent', () => undefined);
    const error = await failure(api({ timeouts: { headers: 150 } }).call('/silent'));
    expect([error.status, error.message]).toEqual([0, MESSAGES.timedOut]);
  });

  it('times out when the body stops half way', async () => {
    server.route('/stall', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"data":');
    });
    // Only the body limit is shortened. The status and headers have arrived by then, the first
    // timer has been cleared and a new one started, so the timeout can only come from reading the
    // body.
    const error = await failure(api({ timeouts: { body: 150 } }).call('/stall'));
    expect([error.status, error.message]).toEqual([0, MESSAGES.timedOut]);
  });

  it('an upload waits for the longer upload limit, a plain call does not', async () => {
    server.route('/slow', (_req, res) => {
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"late":true}');
      }, 400);
    });
    // The answer comes after 400 ms, between the two limits: the upload may wait 10,000 ms and
    // succeeds, while the plain call is aborted after 100 ms. Using one client for both shows that
    // the limit is chosen per call.
    const client = api({ timeouts: { headers: 100, uploadHeaders: 10_000 } });
    await expect(client.call('/slow', 'POST', null, png(10))).resolves.toEqual({ late: true });
    const error = await failure(client.call('/slow'));
    expect(error.message).toBe(MESSAGES.timedOut);
  });

  it('cannot reach a closed port', async () => {
    const port = await closedPort();
    const error = await failure(new Api({ base: `https://127.0.0.1:${port}/api`, dispatcher: server.dispatcher }).call('/auth/me'));
    expect([error.status, error.message, error.errors]).toEqual([0, MESSAGES.noConnection, {}]);
  });

  it('cannot reach a closed port with the client it makes itself', async () => {
    const port = await closedPort();
    // With no dispatcher given, the client creates its own undici Agent on the first call, and
    // this test has to close it.
    const client = new Api({ base: `https://127.0.0.1:${port}/api` });
    const error = await failure(client.call('/auth/me'));
    client.close();
    expect([error.status, error.message]).toEqual([0, MESSAGES.noConnection]);
  });

  it('refuses a server whose certificate it does not trust', async () => {
    server.route('/me', answer(200, '{}'));
    // Neither a dispatcher nor a ca is passed, so the client falls back on the system's
    // certificate authorities. The handshake fails before any HTTP request is sent, which is why
    // the server has received nothing.
    const client = new Api({ base: server.base });
    const error = await failure(client.call('/me'));
    client.close();
    expect([error.status, error.message]).toEqual([0, MESSAGES.tls]);
    expect(server.received).toHaveLength(0);
  });

  it('refuses a certificate made for another server', async () => {
    // This server is not handed the shared certificate, so the dispatcher that trusts the first
    // server has no reason to accept it.
    const other = await startServer(answer(200, '{}'));
    try {
      const error = await failure(new Api({ base: other.base, dispatcher: server.dispatcher }).call('/me'));
      expect([error.status, error.message]).toEqual([0, MESSAGES.tls]);
    } finally {
      // The afterAll hook closes only the shared server, so this one must be closed here even when
      // an expectation fails.
      await other.close();
    }
  });

  it('close() ends calls in flight, and the Api can call again afterwards', async () => {
    server.route('/silent', () => undefined);
    server.route('/ok', answer(200, '{"ok":true}'));
    const client = api();
    // Wrapping the calls in failure() at once attaches a handler to each, so their rejections are
    // not reported as unhandled while the test waits. The pair covers a plain call and an upload.
    const pending = [failure(client.call('/silent')), failure(client.call('/silent', 'POST', null, png(10)))];
    // Both calls are in flight once the server has them.
    await vi.waitFor(() => expect(server.received).toHaveLength(2));
    client.close();
    // An abort from close() is recorded as "closed" rather than "timeout", so these calls report a
    // lost connection.
    for (const error of await Promise.all(pending)) expect([error.status, error.message]).toEqual([0, MESSAGES.noConnection]);
    // Closing forgets the prepared transport but leaves the given dispatcher alone, so the next
    // call sets itself up again and works.
    await expect(client.call('/ok')).resolves.toEqual({ ok: true });
  });
  it('close() destroys the client the Api made: its idle kept-alive connection ends', async () => {
    let open = 0;
    server.route('/ok', (req, res) => {
      // This counts requests and is lowered when their socket closes. It equals the number of open
      // connections only while each connection has carried a single request, as is the case up to
      // the poll below.
      open++;
      req.socket.once('close', () => open--);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"ok":true}');
    });
    // The ca lets the client's own Agent accept the test certificate. Passing the shared
    // dispatcher would defeat the test, since close() does not destroy one it was given.
    const client = new Api({ base: server.base, ca: server.cert });
    await expect(client.call('/ok')).resolves.toEqual({ ok: true });
    // The answer is complete but the socket is kept alive, so the drop to 0 below must come from
    // close().
    expect(open).toBe(1);
    client.close();
    // Polling is needed because close() returns without waiting for the client to be destroyed,
    // and the server notices the closed socket a little later.
    await expect.poll(() => open, { timeout: 1000 }).toBe(0);
    await expect(client.call('/ok')).resolves.toEqual({ ok: true });
    client.close();
  });
});

describe('failure mapping', () => {
  // Mirrors the shape undici's fetch rejects with: a general TypeError whose cause carries the
  // error code.
  const fetchFailure = (cause: unknown) => Object.assign(new TypeError('fetch failed'), { cause });
  const coded = (code: string) => Object.assign(new Error(code), { code });

  // The boolean says whether the failure came from Node, and a null message means the error must
  // come back untouched. Codes are searched through the causes and, for an AggregateError, its
  // parts. A bare TypeError counts as a lost connection only in a browser, where nothing more
  // specific is available; in Node it stays as it is, as does a code in neither known group.
  it.each<[string, unknown, boolean, string | null]>([
    ['connection refused', fetchFailure(coded('ECONNREFUSED')), true, MESSAGES.noConnection],
    ['name not resolved', fetchFailure(coded('ENOTFOUND')), true, MESSAGES.noConnection],
    ['network unreachable', fetchFailure(coded('ENETUNREACH')), true, MESSAGES.noConnection],
    ['connect limit', fetchFailure(coded('UND_ERR_CONNECT_TIMEOUT')), true, MESSAGES.noConnection],
    [
      'every address refused',
      fetchFailure(Object.assign(new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), {})),
      true,
      MESSAGES.noConnection,
    ],
    ['self-signed', fetchFailure(coded('DEPTH_ZERO_SELF_SIGNED_CERT')), true, MESSAGES.tls],
    ['expired', fetchFailure(coded('CERT_HAS_EXPIRED')), true, MESSAGES.tls],
    ['wrong host', fetchFailure(coded('ERR_TLS_CERT_ALTNAME_INVALID')), true, MESSAGES.tls],
    ['protocol', fetchFailure(coded('ERR_SSL_WRONG_VERSION_NUMBER')), true, MESSAGES.tls],
    ['a browser network failure', new TypeError('Failed to fetch'), false, MESSAGES.noConnection],
    ['a broken answer in Node', fetchFailure(coded('HPE_INVALID_CONSTANT')), true, null],
    ['an unknown failure in Node', new TypeError('fetch failed'), true, null],
    ['a programming error in a browser', new RangeError('x'), false, null],
  ])('%s', (_name, error, node, message) => {
    const mapped = transportFailure(error, node);
    // toBe demands the very same object, so the original stack and cause are still there for
    // whoever handles it.
    if (message === null) expect(mapped).toBe(error);
    else expect([(mapped as ApiException).status, (mapped as ApiException).message]).toEqual([0, message]);
  });

  it('a redirect that a browser hides fails as a failed request', async () => {
    // The type has to be looked at before the status: 0 is not above 299, so with its empty body
    // this answer would otherwise pass as a successful {}.
    const fetch: FetchFunction = async () => ({ status: 0, type: 'opaqueredirect', arrayBuffer: async () => new ArrayBuffer(0) });
    const error = await failure(new Api({ base: 'https://tiffora.test/api', fetch }).call('/auth/me'));
    expect([error.status, error.message]).toEqual([0, MESSAGES.failed]);
  });

  it('an ApiException raised inside the exchange passes through unchanged', async () => {
    const own = new ApiException(403, 'Owners only.');
    const fetch: FetchFunction = async () => {
      throw own;
    };
    // Identity matters here: a rebuilt exception with the same text would fail, and so would one
    // remapped to status 0 as a transport failure.
    await expect(new Api({ base: 'https://tiffora.test/api', fetch }).call('/x')).rejects.toBe(own);
  });
});
