// On a phone, expo's fetch replaces React Native's and encodes a FormData body itself. jest-expo
// turns its FormData patch off, so this file puts the real one and the real body encoder back,
// and sends the app's two uploads through them as a phone would.
import { pickedFilePart } from './picked_file';
import { fakeFetch, jsonResponse } from '../test_support/fake_fetch';
import { AuthProvider } from '../features/account/auth_provider';
import { BookingProvider } from '../features/booking/booking_provider';

/** The phone's files, by path, as the tests lay them out. */
const mockFiles = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async bytes() {
      const bytes = mockFiles.get(this.uri);
      if (bytes === undefined) throw new Error(`No file at ${this.uri}`);
      return bytes;
    }
  },
}));

const { installFormDataPatch } = jest.requireActual<typeof import('expo/src/winter/FormData')>(
  'expo/src/winter/FormData',
);
const { normalizeBodyInitAsync } = jest.requireActual<
  typeof import('expo/src/winter/fetch/RequestUtils')
>('expo/src/winter/fetch/RequestUtils');

const NodeFormData = globalThis.FormData;
beforeAll(() => {
  // React Native's FormData, patched as expo's native runtime patches it at start.
  const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  installFormDataPatch(RNFormData);
  globalThis.FormData = RNFormData;
});
afterAll(() => {
  globalThis.FormData = NodeFormData;
});
beforeEach(() => mockFiles.clear());

/** A small JPEG's first bytes, with a byte over 127 so a text re-encoding would show. */
const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]);

interface EncodedPart {
  readonly name: string;
  readonly fileName?: string;
  readonly type?: string;
  readonly bytes: Uint8Array;
}

/** The body exactly as expo's fetch would put it on the wire, read back part by part. */
async function encodedParts(body: RequestInit['body']): Promise<EncodedPart[]> {
  const { body: bytes, overriddenHeaders } = await normalizeBodyInitAsync(body);
  const contentType = new Map(overriddenHeaders).get('Content-Type') ?? '';
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (bytes === null || boundary === undefined) throw new Error('Not a multipart body');
  return splitMultipart(bytes, boundary);
}

function splitMultipart(bytes: Uint8Array, boundary: string): EncodedPart[] {
  // latin1 keeps one character per byte, so offsets in the text are offsets in the bytes.
  const text = Buffer.from(bytes).toString('latin1');
  const chunks = text.split(`--${boundary}`);
  expect(chunks.at(-1)).toBe('--\r\n');
  return chunks.slice(1, -1).map((chunk) => {
    const headerEnd = chunk.indexOf('\r\n\r\n');
    const headers = chunk.slice(2, headerEnd);
    const content = chunk.slice(headerEnd + 4, -2);
    const disposition =
      /content-disposition: form-data; name="([^"]*)"(?:; filename="([^"]*)")?/.exec(headers);
    const type = /content-type: (.*)/.exec(headers)?.[1];
    return {
      name: disposition?.[1] ?? '',
      ...(disposition?.[2] !== undefined && { fileName: decodeURIComponent(disposition[2]) }),
      ...(type !== undefined && { type }),
      bytes: new Uint8Array(Buffer.from(content, 'latin1')),
    };
  });
}

const textPart = (name: string, value: string): EncodedPart => ({
  name,
  bytes: new TextEncoder().encode(value),
});

describe('an upload as expo fetch encodes it on a phone', () => {
  it('carries the chart image of a booking confirmation whole, after its fields', async () => {
    const path = 'file:///data/user/0/cache/ImageManipulator/9c1e.jpg';
    mockFiles.set(path, JPEG);
    const { sent } = fakeFetch(jsonResponse({}));

    await expect(
      new BookingProvider().confirmBooking(
        {
          panditId: 7,
          date: '2025-03-05T00:00:00.000',
          time: '04:00 PM',
          amount: 500,
          proof: { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig_1' },
          owner: { session: 'session_a' },
        },
        { date: '2025-03-05T00:00:00.000', time: '04:00 PM', imageUri: path },
      ),
    ).resolves.toEqual({ kind: 'confirmed' });

    expect(await encodedParts(sent[0].body)).toEqual([
      textPart('pandit_id', '7'),
      textPart('date', '2025-03-05T00:00:00.000'),
      textPart('time', '04:00 PM'),
      textPart('amount', '500.0'),
      textPart('razorpay_payment_id', 'pay_1'),
      textPart('razorpay_order_id', 'order_1'),
      textPart('razorpay_signature', 'sig_1'),
      { name: 'zelto_image', fileName: '9c1e.jpg', type: 'application/octet-stream', bytes: JPEG },
    ]);
  });

  it('carries a profile photo whole, under the name it was picked by', async () => {
    const path = 'file:///data/user/0/cache/ImagePicker/5d2a.jpeg';
    mockFiles.set(path, JPEG);
    const { sent } = fakeFetch(jsonResponse({ user: { id: 1, name: 'Asha' } }));
    const auth = new AuthProvider();

    const photo = await pickedFilePart('photo', path);
    await expect(
      auth.updateProfile('Asha', '98', 'Pune', { ...photo, fileName: 'IMG 0042.jpg' }),
    ).resolves.toEqual({ kind: 'accepted' });

    expect(await encodedParts(sent[0].body)).toEqual([
      textPart('name', 'Asha'),
      textPart('phone', '98'),
      textPart('address', 'Pune'),
      { name: 'photo', fileName: 'IMG 0042.jpg', type: 'application/octet-stream', bytes: JPEG },
    ]);
  });

  it('sends fields alone when there is no file', async () => {
    const { sent } = fakeFetch(jsonResponse({ user: { id: 1, name: 'Asha' } }));

    await new AuthProvider().updateProfile('Asha', '', '');

    expect(await encodedParts(sent[0].body)).toEqual([
      textPart('name', 'Asha'),
      textPart('phone', ''),
      textPart('address', ''),
    ]);
  });
});

describe('a file name, as expo fetch puts it on the wire', () => {
  /** The file names of a body's parts exactly as sent, before any decoding. */
  async function sentFileNames(body: RequestInit['body']): Promise<string[]> {
    const { body: bytes } = await normalizeBodyInitAsync(body);
    const text = Buffer.from(bytes!).toString('utf8');
    return [...text.matchAll(/; filename="([^"]*)"/g)].map((match) => match[1]);
  }

  it.each(['IMG 0042.jpeg', '100% chart.jpg', 'कुंडली 2025.png', "Meera's chart (1).jpg"])(
    'carries %p encoded once, as the backend reads it back',
    async (name) => {
      // As Android's file system spells the address of a file so named: percent-encoded.
      const path = `file:///data/user/0/com.zelto.digital/files/kept_payments/${encodeURIComponent(name)}`;
      mockFiles.set(path, JPEG);
      const { sent } = fakeFetch(jsonResponse({ user: { id: 1, name: 'Asha' } }));

      const photo = await pickedFilePart('photo', path);
      await new AuthProvider().updateProfile('Asha', '', '', photo);

      expect(await sentFileNames(sent[0].body)).toEqual([encodeURIComponent(name)]);
      expect((await encodedParts(sent[0].body)).at(-1)).toMatchObject({ fileName: name });
    },
  );
});
