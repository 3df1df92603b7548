// What one account may ask for in a burst: names of numbers' owners, M-Pesa prompts, unpaid orders, and
// pictures that a phone can decode.

import { crc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from '../pictures';
import { DEMO2, jpegHead, multipart, startTestApp, type TestApp } from '../testSupport';

let t: TestApp;
let amina: string;
let brian: string;

// Each test gets its own app with both accounts signed in, so the counts one test runs up against
// a limit cannot carry over into the next.
beforeEach(async () => {
  t = await startTestApp();
  amina = await t.signIn();
  brian = await t.signIn(DEMO2);
});
afterEach(async () => {
  await t.app.close();
});

/**
 * Fifteen minutes in milliseconds, the same wait the refusals name. The tests move the app's clock
 * by exactly this much, so a share used up at the start must be open again at the very end of the
 * window.
 */
const WINDOW = 15 * 60_000;
const statuses = (calls: Array<{ status: number }>) => calls.map((c) => c.status);

describe('recipient look-ups', () => {
  const lookUp = (token: string, phone = '254723456789') =>
    t.call('POST', '/api/check_recipient.php', { phone }, token);

  it('name 30 owners per account in a window; a burst of 300 learns no more', async () => {
    // All 300 calls start together, yet Promise.all keeps their results in calling order, so the
    // check below can expect the first 30 to pass and the other 270 to fail. From i = 100 the
    // number grows to 13 digits; those calls are refused with 429 like the rest.
    const burst = await Promise.all(
      Array.from({ length: 300 }, (_, i) => lookUp(amina, `2547230000${String(i).padStart(2, '0')}`)),
    );
    expect(statuses(burst)).toEqual([...Array(30).fill(200), ...Array(270).fill(429)]);
    expect(burst[299].json).toEqual({
      success: false,
      message: 'Too many look-ups. Please wait 15 minutes and try again.',
    });
    // This asks for a number outside the burst, so the refusal belongs to the account and not to
    // the numbers it tried.
    expect((await lookUp(amina)).status).toBe(429);
    // Another account has its own share; the window passes.
    expect((await lookUp(brian, '254712345678')).json.name).toBe('Amina Wanjiru');
    await t.advance(WINDOW);
    expect((await lookUp(amina)).json).toMatchObject({ exists: true, name: 'Brian Otieno' });
  });
});

describe('M-Pesa prompts', () => {
  const STRANGER = '0799000111';
  const prompt = (token: string, phone: string, amount = 150_000) =>
    t.call('POST', '/api/initiate_deposit.php', { amount, phone }, token);
  // Counts the deposits recorded as waiting, which shows that a refused prompt left no entry
  // behind.
  const pending = async (token: string) =>
    (await t.call('GET', '/api/get_transactions.php?type=DEPOSIT&status=PENDING', undefined, token)).json
      .total as number;

  it('go to one number 3 times in a window, from whatever account', async () => {
    const run: Array<{ status: number; json: Record<string, unknown> }> = [];
    // The prompts go one after another, so each is counted before the next is sent. Three waiting
    // prompts stay under the account's own limit of 5, so the 37 refusals can come from the
    // number's limit alone.
    for (let i = 0; i < 40; i++) run.push(await prompt(brian, STRANGER));
    expect(statuses(run)).toEqual([...Array(3).fill(200), ...Array(37).fill(429)]);
    expect(run[3].json).toEqual({
      success: false,
      message: 'Too many M-Pesa prompts have gone to 0799000111. Please wait 15 minutes and try again.',
    });
    expect(await pending(brian)).toBe(3);
    // Amina has sent no prompt yet, so it is the number's share that is used up. Her prompt to
    // another number on the next line passes, which shows that her account is not held back.
    expect((await prompt(amina, STRANGER)).status).toBe(429);
    expect((await prompt(amina, '0712345678')).status).toBe(200);

    await t.advance(WINDOW);
    expect((await prompt(amina, STRANGER)).status).toBe(200);
  });

  it('wait 5 at a time per account, until their PIN is entered', async () => {
    const numbers = ['0711000001', '0711000002', '0711000003'];
    const run = [];
    // Each number comes up twice, below the 3 a number may get, so the sixth refusal can come from
    // the account's limit alone. That sixth call goes to the third number, which has had one
    // accepted prompt by then.
    for (const phone of [...numbers, ...numbers]) run.push(await prompt(brian, phone, 500));
    expect(statuses(run)).toEqual([200, 200, 200, 200, 200, 429]);
    expect(run[5].json.message).toBe(
      'You already have 5 M-Pesa prompts waiting. Enter your M-Pesa PIN on your phone to finish them, then try again.',
    );
    expect(await pending(brian)).toBe(5);
    // Once they are answered the account may prompt again; the refused one took none of the number's share.
    await t.advance(5_000);
    // The clock has moved 5 seconds, far less than the window, so what opened the way is a waiting
    // prompt being settled and not a share running out.
    expect((await prompt(brian, numbers[2], 500)).status).toBe(200);
  });
});

describe('unpaid orders', () => {
  const WATER = 102;
  const BOTTLE = 2008;
  // Fills the cart with two bottles and then orders them, so an accepted order takes 2 from the
  // stock. The calls must stay in this order, and two runs for one account must not overlap, as
  // they would work on the same cart.
  const order = async (token: string, payment_method: string) => {
    await t.call(
      'POST',
      '/api/shop/cart.php',
      { store_id: WATER, product_id: BOTTLE, action: 'add', quantity: 2 },
      token,
    );
    return t.call(
      'POST',
      '/api/shop/order.php',
      { store_id: WATER, fulfillment_type: 'pickup', address: 'Store pickup', payment_method },
      token,
    );
  };
  // Reads the app's state directly, past the routes, so it shows what is really left to sell.
  const stock = () => t.app.tumbela.state.products.find((p) => p.id === BOTTLE)!.stock;

  it('are open 3 at a time per account, so an empty wallet cannot hold the stock', async () => {
    await t.call('POST', '/__test/users', { phone: DEMO2.phone, balance: 0 });
    const before = stock();
    const placed = [];
    // Cash and M-Pesa orders share one count: cash, M-Pesa and cash fill the three places, then
    // one of each kind is refused.
    for (const payment of ['cash', 'mpesa', 'cash', 'cash', 'mpesa'])
      placed.push((await order(brian, payment)).json);
    expect(placed.map((p) => p.success)).toEqual([true, true, true, false, false]);
    expect(placed[3].message).toBe(
      'You already have 3 unpaid orders open. Pay this one by wallet, or wait until an open one is delivered, collected or cancelled.',
    );
    // Three accepted orders of 2 bottles make 6; the two refused ones must hold nothing back.
    expect(stock()).toBe(before - 6);

    // A paid one frees nothing but is not counted; a cancelled one frees a place.
    await t.call('POST', '/__test/users', { phone: DEMO2.phone, balance: 1000 });
    // Three unpaid orders are still open here, so this passes because a wallet order is paid at
    // once. The cash order after it is still refused.
    expect((await order(brian, 'wallet')).json.success).toBe(true);
    expect((await order(brian, 'cash')).json.success).toBe(false);
    await t.call('POST', '/api/shop/cancel_order.php', { order_id: placed[0].order_id }, brian);
    expect((await order(brian, 'cash')).json.success).toBe(true);
  });
});

describe('pictures', () => {
  /** A one-colour PNG whose header says it is `width` × `height`, without the pixels behind it. */
  const pngHeader = (width: number, height: number) => {
    // The copy is changed in place. Eight signature bytes, a four-byte length and the name IHDR
    // come first, which puts the width at byte 16 and the height at byte 20.
    const png = Buffer.from(encodePng(1, 1, new Uint8Array(3)));
    png.writeUInt32BE(width, 16);
    png.writeUInt32BE(height, 20);
    // A PNG chunk's checksum covers its name and data, here bytes 12 to 28, and is stored right
    // behind them at 29. It has to be worked out after both sizes are written, or it would not
    // match them.
    png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
    return png;
  };
  /** The head of a WebP picture with an extended header giving its canvas. */
  const webp = (width: number, height: number) => {
    // Eighteen bytes: a four-byte name, a four-byte length and the 10 bytes of data which that
    // length announces. Width and height fill the last six, three bytes each.
    const vp8x = Buffer.alloc(18);
    vp8x.write('VP8X', 0, 'latin1');
    vp8x.writeUInt32LE(10, 4);
    // WebP stores each canvas side less one, low byte first, so a width of 5000 is written as
    // 4999.
    vp8x.writeUIntLE(width - 1, 12, 3);
    vp8x.writeUIntLE(height - 1, 15, 3);
    const head = Buffer.from('RIFF....WEBP', 'latin1');
    // The RIFF length counts what follows it: 4 bytes of WEBP and the 18 of the chunk, 22 in all.
    // It overwrites the four dots.
    head.writeUInt32LE(4 + vp8x.length, 4);
    return Buffer.concat([head, vp8x]);
  };
  const TOO_LARGE = 'That picture is too large. Choose one at most 4096 pixels wide and 4096 pixels tall.';

  const send = (route: 'avatar' | 'kyc', bytes: Buffer) => {
    // Name and type say JPEG for every picture, the PNG and WebP ones too, so the answers expected
    // below rest on the bytes and not on what the upload claims.
    const file = { filename: 'pic.jpg', type: 'image/jpeg', bytes };
    const m =
      route === 'avatar'
        ? multipart([['photo', file]])
        : multipart([
            ['id_type', 'PASSPORT'],
            ['id_number', 'AK1234567'],
            ['id_photo', file],
          ]);
    return t.app.inject({
      method: 'POST',
      url: route === 'avatar' ? '/api/upload_avatar.php' : '/api/submit_kyc.php',
      payload: m.payload,
      headers: { 'content-type': m.contentType, authorization: `Bearer ${amina}` },
    });
  };

  // 4096 is the last size allowed on a side. The 4097 × 1 and 1 × 4097 rows have very few pixels
  // and are still refused, so each side is limited by itself and not the area. A null message
  // means the text is not checked.
  it.each([
    ['a PNG of 4096 × 4096', pngHeader(4096, 4096), 200, null],
    ['a PNG of 20000 × 20000', pngHeader(20000, 20000), 400, TOO_LARGE],
    ['a PNG of 4097 × 1', pngHeader(4097, 1), 400, TOO_LARGE],
    ['a JPEG of 640 × 480', jpegHead(640, 480), 200, null],
    ['a JPEG of 1 × 4097', jpegHead(1, 4097), 400, TOO_LARGE],
    ['a WebP of 5000 × 300', webp(5000, 300), 400, TOO_LARGE],
    ['a JPEG without a frame header', jpegHead(640, 480).subarray(0, 20), 415, null],
  ])('%s', async (_case, bytes, status, message) => {
    await t.call('POST', '/__test/users', { phone: '0712345678', kyc_status: null });
    const photo = await send('avatar', bytes);
    expect(photo.statusCode).toBe(status);
    if (message) expect(photo.json().message).toBe(message);
    // The identity document is read the same way; an unreadable one is asked for again.
    const kyc = await send('kyc', bytes);
    // The two routes differ for an unreadable picture alone: the JPEG cut to 20 bytes gives 415 as
    // an avatar and 400 as an identity document.
    expect(kyc.statusCode).toBe(status === 415 ? 400 : status);
    if (message) expect(kyc.json().message).toBe(message);
  });
});
