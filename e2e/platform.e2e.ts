/*
 * Tests the browser-backed adapters against real Chromium features: the encrypted store, the image
 * picker, the map and the passkey channel. A test opens the app, waits until the simulated device
 * exposes its platform object and calls the adapters inside the page through evaluate. What comes
 * back is plain data, and the expectations run on it in the test process. Where an adapter's own
 * answer would prove little, the test looks past it, at the stored records, the decoded image or
 * the pins' position on screen.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { virtualAuthenticator } from './road';

// The browser adapters where jsdom cannot stand in: Chromium's IndexedDB and Web Crypto, image
// decoding and scaling, layout-sized maps and WebAuthn. The adapters are reached through the test
// build's simulated device.

/** A solid PNG of the given size. */
function png(width: number, height: number): Buffer {
  // One entry for each byte value, so the checksum can go byte by byte instead of bit by bit.
  // Bitwise operators give signed 32-bit numbers in JavaScript; the final >>> 0 makes the entry
  // unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The mask keeps the table index within 0 to 255 even while c is negative. The result has to be
  // unsigned, because writeUInt32BE throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers the type and the data. Mixing the
  // two up gives a file that decoders reject.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // The header is 13 bytes: width, height, 8 bits per channel and colour type 2, which is RGB
  // without alpha. The remaining three bytes stay zero for the default methods and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // A row starts with a filter byte, 0 for none, followed by three bytes per pixel. At a width of
  // 400 that is 1 + 1200 = 1201 bytes, and 200 such rows make 240200 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x80)]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * An empty origin leaves the path to the configured base URL. The page can finish loading before
 * the platform object exists, hence the extra wait; calls made earlier would fail.
 */
async function open(page: Page, origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => !!window.tumbelaDevice?.platform);
}

test('the encrypted store keeps only ciphertext, survives a reload and resets on a corrupted value', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(() => window.tumbelaDevice!.platform!.secureStore.write('auth_token', 'tok-SECRET-42'));
  // Opens the store's database directly, past the adapter, to see what is really kept: the raw
  // values, the key object and everything in localStorage.
  const raw = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((res) => {
      const r = indexedDB.open('tumbela-secure-store');
      r.onsuccess = () => res(r.result);
    });
    const values = await new Promise<Array<{ data: ArrayBuffer }>>((res) => {
      const r = db.transaction('values').objectStore('values').getAll();
      r.onsuccess = () => res(r.result);
    });
    // The key is stored as a CryptoKey object. Being non-extractable, it can be used by Web
    // Crypto, but its bytes cannot be exported by a script. The object itself stays in the page;
    // just the flag is returned.
    const key = await new Promise<CryptoKey>((res) => {
      const r = db.transaction('keys').objectStore('keys').get('master');
      r.onsuccess = () => res(r.result);
    });
    db.close();
    const storage = Object.keys(localStorage)
      .map((k) => localStorage.getItem(k))
      .join('|');
    return {
      texts: values.map((v) => new TextDecoder().decode(v.data)),
      extractable: key.extractable,
      storage,
    };
  });
  expect(raw.extractable).toBe(false);
  expect(raw.texts.join()).not.toContain('tok-SECRET-42');
  expect(raw.storage).not.toContain('tok-SECRET-42');

  // A reload drops everything held in memory, so reading the token back shows that both the value
  // and the key to it were persisted.
  await page.reload();
  await page.waitForFunction(() => !!window.tumbelaDevice?.platform);
  expect(await page.evaluate(() => window.tumbelaDevice!.platform!.secureStore.read('auth_token'))).toBe(
    'tok-SECRET-42',
  );

  const afterCorruption = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((res) => {
      const r = indexedDB.open('tumbela-secure-store');
      r.onsuccess = () => res(r.result);
    });
    const tx = db.transaction('values', 'readwrite');
    // Overwrites the token's record with one of the same shape whose contents were not produced by
    // the store, so it cannot be decrypted. The adapter must answer null and not throw.
    tx.objectStore('values').put({ iv: new Uint8Array(12), data: new Uint8Array(40).buffer }, 'auth_token');
    // Waits for the transaction to commit, so the read that follows meets the replaced record and
    // not the old one.
    await new Promise((res) => (tx.oncomplete = res));
    db.close();
    return window.tumbelaDevice!.platform!.secureStore.read('auth_token');
  });
  expect(afterCorruption).toBeNull();
});

test('the image picker copies the chosen photo and scales it within the bounds', async ({ page }) => {
  await open(page);
  // Registered before the picker is called: pickImage opens the chooser and waits for a file, so a
  // listener added after the evaluate would come too late.
  page.once('filechooser', (chooser) =>
    chooser.setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: png(400, 200) }),
  );
  const picked = await page.evaluate(async () => {
    const p = window.tumbelaDevice!.platform!;
    const image = await p.imagePicker.pickImage({
      source: 'gallery',
      maxWidth: 100,
      maxHeight: 100,
      imageQuality: 85,
    });
    // Decodes the file that was written, so the size checked is that of the real pixels. 400 by
    // 200 within 100 by 100 scales by a quarter, to 100 by 50, and keeps the proportions.
    const bitmap = await createImageBitmap(await p.fileSystem.readFile(image!.path));
    const names = (await p.fileSystem.list(await p.fileSystem.temporaryDirectory())).map((f) => f.name);
    return { name: image!.name, width: bitmap.width, height: bitmap.height, names };
  });
  expect(picked.name).toMatch(/^scaled_image_picker_[0-9a-f]+\.png$/);
  expect([picked.width, picked.height]).toEqual([100, 50]);
  // The temporary directory must hold exactly two files, the unscaled copy and the scaled one.
  // Their names differ by the prefix: scaled_image_picker_1a.png belongs to image_picker_1a.png.
  // Both lists are sorted because the listing order does not matter.
  expect(picked.names.sort()).toEqual([picked.name.slice('scaled_'.length), picked.name].sort());
});

test('the map draws pins and a dashed route and fits the camera to bounds once it has a size', async ({
  page,
}) => {
  await open(page);
  const state = await page.evaluate(async () => {
    const host = document.createElement('div');
    // The element needs a real size before the camera can be fitted to bounds. Fixed at the top
    // left corner, its own coordinates equal those of the viewport, which the pin checks rely on;
    // the high z-index keeps the app from covering it.
    host.style.cssText = 'position:fixed;top:0;left:0;width:360px;height:220px;z-index:99999';
    document.body.appendChild(host);
    const map = await window.tumbelaDevice!.platform!.maps.create(host, {
      initialCamera: { target: { latitude: -1.2921, longitude: 36.8219 }, zoom: 14, bearing: 0, tilt: 0 },
      mapType: 'normal',
      compass: true,
      mapToolbar: true,
      zoomControls: false,
      myLocation: false,
      myLocationButton: false,
      buildings: true,
      traffic: false,
      indoor: false,
      rotateGestures: true,
      scrollGestures: true,
      zoomGestures: true,
      tiltGestures: true,
    });
    const rider = { latitude: -1.2921, longitude: 36.8219 };
    const target = { latitude: -1.2999, longitude: 36.8301 };
    // The anchor at x 0.5 and y 1 puts the bottom centre of the pin on its position. That point is
    // the tip measured further down.
    await map.setMarkers([
      { id: 'rider', position: rider, title: 'Rider', alpha: 1, hue: null, anchor: { x: 0.5, y: 1 } },
      { id: 'target', position: target, title: 'Drop-off', alpha: 1, hue: 120, anchor: { x: 0.5, y: 1 } },
    ]);
    await map.setPolylines([
      {
        id: 'route',
        points: [rider, target],
        color: 0xffe8491d,
        width: 3,
        dashPattern: [18, 10],
        cap: 'butt',
        joint: 'miter',
        geodesic: false,
      },
    ]);
    // The bounds reach 0.002 degrees past the two pins on all four sides. With a padding of 60,
    // the 360 by 220 map leaves 240 by 100 pixels for them.
    await map.animateCamera({
      kind: 'bounds',
      southwest: { latitude: -1.3019, longitude: 36.8199 },
      northeast: { latitude: -1.2901, longitude: 36.8321 },
      padding: 60,
    });
    const box = (id: string) => host.querySelector(`[data-marker-id="${id}"]`)!.getBoundingClientRect();
    return {
      zoom: Number(host.getAttribute('data-zoom')),
      rider: box('rider'),
      target: box('target'),
    };
  });
  // The map started at zoom 14, so another value shows that fitting the bounds changed the camera.
  expect(state.zoom).not.toBe(14);
  // Both pins' tips stand inside the 60-pixel padding.
  for (const pin of [state.rider, state.target]) {
    // The tip's horizontal position must lie between 60 and 360 - 60 = 300, its vertical one
    // between 60 and 220 - 60 = 160.
    expect(pin.left + pin.width / 2).toBeGreaterThanOrEqual(60);
    expect(pin.left + pin.width / 2).toBeLessThanOrEqual(300);
    expect(pin.bottom).toBeGreaterThanOrEqual(60);
    expect(pin.bottom).toBeLessThanOrEqual(160);
  }
  await page.getByRole('button', { name: 'Drop-off' }).click();
  await expect(page.locator('.leaflet-popup-content')).toHaveText('Drop-off');
});

test('the passkey channel creates a passkey and signs in with it through WebAuthn', async ({
  page,
  baseURL,
}) => {
  // WebAuthn needs a domain as relying party: the same server, reached as localhost.
  const origin = baseURL!.replace('127.0.0.1', 'localhost');
  await open(page, origin);
  // Has to be in place before the first WebAuthn call, which would otherwise find no authenticator
  // to answer it.
  await virtualAuthenticator(page);
  const result = await page.evaluate(async () => {
    const ch = window.tumbelaDevice!.platform!.passkeyChannel;
    // Random bytes as base64url without padding, the form WebAuthn's JSON uses for binary fields.
    // 32 bytes give 44 base64 characters, of which one is padding, so 43 remain.
    const b64 = (n: number) =>
      btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(n))))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
    const created = JSON.parse(
      (await ch.invoke('createPasskey', {
        requestJson: JSON.stringify({
          challenge: b64(32),
          rp: { id: 'localhost', name: 'Tumbela' },
          user: { id: b64(16), name: '0712345678', displayName: 'Jane Wanjiru' },
          pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
          authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
          timeout: 60000,
        }),
      })) as string,
    );
    // The empty allowCredentials list names no passkey, so the authenticator has to find one by
    // the site alone. That works because the passkey was created with a required resident key.
    const assertion = JSON.parse(
      (await ch.invoke('getAssertion', {
        requestJson: JSON.stringify({
          challenge: b64(32),
          rpId: 'localhost',
          userVerification: 'required',
          timeout: 60000,
          allowCredentials: [],
        }),
      })) as string,
    );
    // The page runs on localhost and may not ask for another domain's passkeys, so this call must
    // be rejected. The catch turns the error into a plain object, since a rejection would end the
    // whole evaluate. If the call succeeded, the comparison at the end would fail.
    const wrongSite = await ch
      .invoke('getAssertion', {
        requestJson: JSON.stringify({
          challenge: b64(32),
          rpId: 'tumbela.example',
          userVerification: 'required',
          timeout: 60000,
          allowCredentials: [],
        }),
      })
      .catch((e: { code: string; message?: string }) => ({ code: e.code, message: e.message }));
    return { available: await ch.invoke('isAvailable'), created, assertion, wrongSite };
  });
  expect(result.available).toBe(true);
  expect(result.created.rawId).toMatch(/^[A-Za-z0-9_-]+$/);
  expect(Object.keys(result.created.response)).toEqual(
    expect.arrayContaining(['clientDataJSON', 'attestationObject']),
  );
  // Equal ids show that the sign-in used the passkey created just before.
  expect(result.assertion.rawId).toBe(result.created.rawId);
  for (const k of ['clientDataJSON', 'authenticatorData', 'signature'])
    expect(result.assertion.response[k]).toMatch(/^[A-Za-z0-9_-]+$/);
  expect(result.wrongSite).toEqual({ code: 'ERROR', message: 'Passkeys are not set up for this website.' });
});
