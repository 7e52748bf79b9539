/*
 * Drives the profile update and photo routes over HTTP against one running server, then checks the
 * answers against the upload directory and later logins. Each test registers its own customer, so
 * no test depends on another's account. The server and its upload directory are shared, though, so
 * checks that nothing was stored compare a listing taken before with one taken after, instead of
 * expecting an empty directory. That comparison holds only while the tests run one after another.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import {
  pixelsOf,
  profileForm,
  registerCustomer,
  startServer,
  tinyPng,
} from '../../test_support/harness.ts';
import type { TestServer } from '../../test_support/harness.ts';

/**
 * Assigned by the before hook, so it may be read inside tests and helpers but not while the module
 * loads.
 */
let server: TestServer;

before(async () => {
  server = await startServer();
});

after(async () => {
  await server.dispose();
});

/**
 * The keys serve both as form part names and as keys of the answered user, which lets a test
 * spread FIELDS into the expected user. The values carry no outer spaces, so they come back
 * unchanged.
 */
const FIELDS = {
  name: 'Asha R. Rao',
  phone: '+91 91234 56789',
  address: '3 Banjara Hills, Hyderabad',
};

/**
 * Three channels leave out transparency, which JPEG cannot hold, so one source suits all three
 * encoders.
 */
const pixel = () => sharp({ create: { width: 1, height: 1, channels: 3, background: '#e06c1f' } });
/**
 * Each entry holds the extension expected in the stored path, the bytes to upload and the content
 * type expected when the photo is fetched.
 */
const IMAGES: [string, Buffer, string][] = [
  ['png', tinyPng(), 'image/png'],
  ['jpg', await pixel().jpeg().toBuffer(), 'image/jpeg'],
  ['gif', await pixel().gif().toBuffer(), 'image/gif'],
  ['webp', await pixel().webp().toBuffer(), 'image/webp'],
];

/**
 * Hands back the response whatever its status, so refusals can be examined with the same helper.
 */
async function updateProfile(token: string, form: FormData) {
  return server.api('/user/profile', { token, body: form });
}

/**
 * Gives bare file names of all customers' photos, without the "uploads/" that a user's photo path
 * starts with.
 */
function photoFiles(): Promise<string[]> {
  return readdir(join(server.dataDir, 'uploads'));
}

describe('profile update', () => {
  test('stores a photo by its content and serves it back', async () => {
    const { token, user } = await registerCustomer(server);
    // The picked file's name says nothing about its content.
    const response = await updateProfile(
      token,
      profileForm(FIELDS, { content: tinyPng(), filename: 'IMG_0001.HEIC' }),
    );
    assert.equal(response.status, 200);
    assert.equal(response.body.message, 'Profile updated.');
    // The extension must come from the content: the upload was named .HEIC, yet the path has to
    // end in .png after 32 hex digits.
    assert.match(response.body.user.photo, /^uploads\/[0-9a-f]{32}\.png$/);
    // The stored name cannot be known beforehand, so it is taken from the answer itself.
    // Everything else must equal the registered user with just the three fields changed.
    assert.deepEqual(response.body.user, {
      ...user,
      ...FIELDS,
      photo: response.body.user.photo,
    });

    // Loaded as a plain image URL: no token, no app headers.
    const photo = await fetch(
      `${server.origin}/api/fetch-photo?path=${encodeURIComponent(response.body.user.photo)}`,
    );
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/png');
    assert.equal(photo.headers.get('x-content-type-options'), 'nosniff');
    assert.match(photo.headers.get('cache-control') ?? '', /max-age=\d+/);
    // Compares pixels and not bytes, because the route stores the prepared image, which need not
    // be the uploaded file byte for byte.
    assert.deepEqual(
      await pixelsOf(Buffer.from(await photo.arrayBuffer())),
      await pixelsOf(tinyPng()),
    );
  });

  test('recognises each supported image type', async () => {
    const { token } = await registerCustomer(server);
    // One customer uploads all four, so each pass replaces the photo of the pass before. The fetch
    // has to stay inside the loop, as the next update removes the file.
    for (const [extension, content, contentType] of IMAGES) {
      const response = await updateProfile(
        token,
        profileForm(FIELDS, { content, filename: 'photo' }),
      );
      assert.equal(response.status, 200, extension);
      assert.ok(response.body.user.photo.endsWith(`.${extension}`), extension);
      const photo = await server.api(`/fetch-photo?path=${response.body.user.photo}`);
      assert.equal(photo.headers.get('content-type'), contentType);
    }
  });

  test('replacing the photo removes the previous file', async () => {
    const { token } = await registerCustomer(server);
    const first = await updateProfile(
      token,
      profileForm(FIELDS, { content: tinyPng(), filename: 'a.png' }),
    );
    const second = await updateProfile(
      token,
      profileForm(FIELDS, { content: tinyPng(), filename: 'b.png' }),
    );
    // The same picture uploaded twice must still get two names, otherwise removing the previous
    // file would delete the new one.
    assert.notEqual(first.body.user.photo, second.body.user.photo);
    assert.ok(!existsSync(join(server.dataDir, first.body.user.photo)));
    assert.ok(existsSync(join(server.dataDir, second.body.user.photo)));
    const old = await server.api(`/fetch-photo?path=${first.body.user.photo}`);
    assert.equal(old.status, 404);
  });

  test('a refused update keeps the stored photo and stores no new one', async () => {
    const { token, email, password } = await registerCustomer(server);
    const stored = await updateProfile(
      token,
      profileForm(FIELDS, { content: tinyPng(), filename: 'a.png' }),
    );
    // Taken after the first upload, so the listing includes the photo that must survive.
    const before = await photoFiles();

    // The photo is a valid one and only the blank name is wrong. The refusal therefore has to come
    // before the new file is written, or that file would show up in the listing.
    const refused = await updateProfile(
      token,
      profileForm({ ...FIELDS, name: ' ' }, { content: tinyPng(), filename: 'b.png' }),
    );

    assert.equal(refused.status, 422);
    assert.deepEqual(await photoFiles(), before);
    const photo = await server.api(`/fetch-photo?path=${stored.body.user.photo}`);
    assert.equal(photo.status, 200);
    // The refused answer carries no user, so logging in again shows what the account now holds.
    const login = await server.api('/login', { json: { email, password } });
    assert.equal(login.body.user.photo, stored.body.user.photo);
  });

  test('without a photo part the stored photo stays', async () => {
    const { token } = await registerCustomer(server);
    const withPhoto = await updateProfile(
      token,
      profileForm(FIELDS, { content: tinyPng(), filename: 'a.png' }),
    );
    const changed = { ...FIELDS, name: 'Asha Rao-Menon' };
    const forms = [
      profileForm(changed),
      // A file input left empty.
      profileForm(changed, { content: Buffer.alloc(0), filename: '' }),
    ];
    // A part with neither name nor content counts as no photo. Empty content under a real file
    // name is refused instead, as the test of fakes below shows.
    for (const form of forms) {
      const response = await updateProfile(token, form);
      assert.equal(response.status, 200);
      assert.equal(response.body.user.name, 'Asha Rao-Menon');
      assert.equal(response.body.user.photo, withPhoto.body.user.photo);
    }
    // The same route also takes the fields as JSON, which has no file at all, and this must not
    // clear the photo either.
    const json = await server.api('/user/profile', { token, json: FIELDS });
    assert.equal(json.status, 200);
    assert.equal(json.body.user.photo, withPhoto.body.user.photo);
  });

  test('refuses a file that is not an image and keeps nothing of it', async () => {
    const { token } = await registerCustomer(server);
    const before = await photoFiles();
    // The first four have no image signature. The others begin like a PNG, JPEG, GIF or WebP but
    // hold no complete picture, so a check of the leading bytes alone would let some through.
    const fakes = [
      Buffer.from('this is plain text, not a JPEG'),
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      Buffer.from('<html><script>alert(1)</script></html>'),
      Buffer.alloc(0),
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      // A signature with no image after it.
      tinyPng().subarray(0, 8),
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]),
      Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
      Buffer.concat([Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8L', 'latin1'), Buffer.alloc(14)]),
    ];
    for (const content of fakes) {
      const response = await updateProfile(
        token,
        profileForm(FIELDS, { content, filename: 'selfie.jpg' }),
      );
      assert.equal(response.status, 422);
      assert.deepEqual(response.body.errors, {
        photo: ['The photo field must be an image.'],
      });
    }
    assert.deepEqual(await photoFiles(), before);
  });

  test('validates the text fields', async () => {
    const { token, user } = await registerCustomer(server);
    // Each case pairs the fields sent with the names that must appear in errors. The empty form
    // expects all three at once, since the route collects errors before it throws.
    const cases: [Record<string, string>, string[]][] = [
      [{ ...FIELDS, name: '  ' }, ['name']],
      [{ ...FIELDS, name: 'x'.repeat(256) }, ['name']],
      [{ ...FIELDS, phone: 'call me' }, ['phone']],
      [{ ...FIELDS, address: 'a'.repeat(1001) }, ['address']],
      [{}, ['name', 'phone', 'address']],
    ];
    for (const [fields, invalid] of cases) {
      const response = await updateProfile(
        token,
        profileForm(fields, { content: tinyPng(), filename: 'a.png' }),
      );
      assert.equal(response.status, 422, JSON.stringify(fields).slice(0, 60));
      // Both lists are sorted because the order of the errors does not matter.
      assert.deepEqual(Object.keys(response.body.errors).sort(), invalid.sort());
    }
    const login = await server.api('/login', {
      json: { email: user.email, password: 'correct horse' },
    });
    // After five refusals the account must still equal the registered one, including its photo,
    // although each request carried a valid image.
    assert.deepEqual(login.body.user, user);
  });

  test('takes a photo of exactly 5 MB and refuses a larger one with 413', async () => {
    const { token } = await registerCustomer(server);
    // Pads a valid PNG with zeros after its end, so the size changes while the picture still
    // decodes. The size must not be below that of the PNG itself, as Buffer.alloc throws on a
    // negative length.
    const sized = (bytes: number) =>
      Buffer.concat([tinyPng(), Buffer.alloc(bytes - tinyPng().length)]);
    // 5 × 1024 × 1024 is 5,242,880 bytes. That size is accepted and 5,242,881 is refused.
    const limit = 5 * 1024 * 1024;

    const atLimit = await updateProfile(
      token,
      profileForm(FIELDS, { content: sized(limit), filename: 'big.png' }),
    );
    assert.equal(atLimit.status, 200);

    const over = await updateProfile(
      token,
      profileForm(FIELDS, { content: sized(limit + 1), filename: 'bigger.png' }),
    );
    assert.equal(over.status, 413);
    assert.deepEqual(over.body, { message: 'The photo must not be larger than 5 MB.' });
  });

  test('refuses a second file and a malformed form with 4xx JSON', async () => {
    const { token } = await registerCustomer(server);
    const twoFiles = profileForm(FIELDS, { content: tinyPng(), filename: 'a.png' });
    twoFiles.append('photo', new Blob([new Uint8Array(tinyPng())]), 'b.png');
    // The body stops after the first value, without the closing "--x--" that ends a multipart
    // form.
    const malformed = {
      body: '--x\r\nContent-Disposition: form-data; name="name"\r\n\r\nAsha',
      headers: { 'Content-Type': 'multipart/form-data; boundary=x' },
    };
    // Without a boundary in the header the body cannot be split into parts.
    const noBoundary = {
      body: 'name=Asha',
      headers: { 'Content-Type': 'multipart/form-data' },
    };
    const responses = [
      await updateProfile(token, twoFiles),
      await server.api('/user/profile', { token, ...malformed }),
      await server.api('/user/profile', { token, ...noBoundary }),
    ];
    // Statuses follow the order of the requests. Only the type of the message is checked, so its
    // wording may change.
    assert.deepEqual(
      responses.map((response) => [response.status, typeof response.body.message]),
      [
        [413, 'string'],
        [400, 'string'],
        [400, 'string'],
      ],
    );
  });
});

describe('fetch-photo', () => {
  test('serves nothing but a current photo in the exact stored form', async () => {
    const { token } = await registerCustomer(server);
    const response = await updateProfile(
      token,
      profileForm(FIELDS, { content: tinyPng(), filename: 'a.png' }),
    );
    const stored: string = response.body.user.photo;
    const name = stored.slice('uploads/'.length);
    // Several of these would lead a file system to the real photo: "uploads/../uploads/<name>"
    // resolves to the stored file, yet must be refused because it is not the stored spelling. A
    // repeated path arrives as a list, and the name of 32 zeros is well formed but belongs to
    // nobody.
    const queries = [
      '',
      'path=',
      `path=${name}`,
      `path=/${stored}`,
      `path=${server.dataDir}/${stored}`,
      `path=./${stored}`,
      `path=uploads/../${stored}`,
      `path=uploads%2F..%2F${stored.replace('/', '%2F')}`,
      `path=uploads/..%2Fzelto.sqlite`,
      'path=../zelto.sqlite',
      'path=zelto.sqlite',
      'path=%2Fetc%2Fpasswd',
      'path=..%252F..%252Fetc%252Fpasswd',
      `path=${stored.toUpperCase()}`,
      `path=${stored}%00.png`,
      `path=${stored}&path=${stored}`,
      `path=uploads/${'0'.repeat(32)}.png`,
      `path=${stored.replace('.png', '.jpg')}`,
      `path=${stored}/`,
      `path=uploads\\${name}`,
    ];
    for (const query of queries) {
      const photo = await server.api(`/fetch-photo?${query}`);
      assert.equal(photo.status, 404, query);
      // Malformed, foreign and absent paths get the same body, so the answer does not reveal which
      // it was.
      assert.deepEqual(photo.body, { message: 'Not found.' }, query);
    }
    // Shows that the photo was there all along, so the 404s above came from the queries and not
    // from a lost file.
    assert.equal((await server.api(`/fetch-photo?path=${stored}`)).status, 200);
  });
});
