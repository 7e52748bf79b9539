/*
 * Pins down the exact addresses built for profile photos, chart share pages and chart PDFs. Most
 * cases are tables of an input beside the full text expected, so a change in the encoding shows as
 * a changed address.
 */
import { profilePhotoUrl, zeltoPdfLink, zeltoShareUrl } from './addresses';
import { apiBaseUrl } from './config';

describe('profilePhotoUrl', () => {
  // A percent sign is encoded once, so "100%" ends in "%25". encodeURIComponent leaves !'()*
  // alone, and a second step turns "(" (0x28) into "%28". Each lone surrogate becomes U+FFFD,
  // "%EF%BF%BD", while a whole pair such as the emoji keeps its own four bytes.
  it.each([
    ['uploads/p1.jpg', 'uploads/p1.jpg'],
    ['uploads/a&b=c.jpg', 'uploads/a%26b%3Dc.jpg'],
    ['uploads/x#y?.jpg', 'uploads/x%23y%3F.jpg'],
    ['uploads/my photo+1.jpg', 'uploads/my%20photo%2B1.jpg'],
    ["uploads/it's(1)*!.jpg", 'uploads/it%27s%281%29%2A%21.jpg'],
    ['uploads/100%.jpg', 'uploads/100%25.jpg'],
    ['uploads/फोटो.jpg', 'uploads/%E0%A4%AB%E0%A5%8B%E0%A4%9F%E0%A5%8B.jpg'],
    ['', ''],
    ['uploads/\uD800x\uDC00.jpg', 'uploads/%EF%BF%BDx%EF%BF%BD.jpg'],
    ['uploads/🕉.jpg', 'uploads/%F0%9F%95%89.jpg'],
  ])('addresses %p with the path %p', (path, encoded) => {
    expect(profilePhotoUrl(path)).toBe(`${apiBaseUrl}/fetch-photo?path=${encoded}`);
  });
});

describe('zeltoShareUrl', () => {
  // Unlike in a photo path, a slash in the id is encoded too: "a/b" becomes "a%2Fb" and cannot add
  // a path segment.
  it.each([
    ['https://zelto.example/api', '42', 'https://zelto.example/zelto/42/share'],
    ['http://127.0.0.1:8787/api', 'c9f1e2', 'http://127.0.0.1:8787/zelto/c9f1e2/share'],
    // Only the closing "/api" goes: the host's own "api" stays.
    ['https://api.zelto.example/api', '42', 'https://api.zelto.example/zelto/42/share'],
    ['https://zelto.example/v2/api', '42', 'https://zelto.example/v2/zelto/42/share'],
    ['https://zelto.example/api', 'a/b?c#d', 'https://zelto.example/zelto/a%2Fb%3Fc%23d/share'],
    ['https://zelto.example/api', '4\uDBFF2', 'https://zelto.example/zelto/4%EF%BF%BD2/share'],
  ])('builds the share page of %p and chart %p', (baseUrl, id, link) => {
    expect(zeltoShareUrl(id, baseUrl)).toBe(link);
  });

  it("uses the app's base URL by default", () => {
    // Cutting four characters removes "/api", so this expectation holds only while the configured
    // base URL ends with it.
    expect(zeltoShareUrl('42')).toBe(`${apiBaseUrl.slice(0, -4)}/zelto/42/share`);
  });
});

describe('zeltoPdfLink', () => {
  const sharePage = zeltoShareUrl('42');

  // Only undefined and null fall back to the share page; an empty text stays empty, and the space
  // in the signed link is not encoded.
  it.each([
    ['a link', 'https://cdn.example/z/42.pdf?sig=a b', 'https://cdn.example/z/42.pdf?sig=a b'],
    ['an empty link', '', ''],
    ['no link', undefined, sharePage],
    ['a null link', null, sharePage],
  ])('opens %s as it came', (_case, downloadUrl, link) => {
    expect(zeltoPdfLink(downloadUrl, '42')).toBe(link);
  });
});
