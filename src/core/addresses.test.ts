import { profilePhotoUrl } from './addresses';
import { apiBaseUrl } from './config';

describe('profilePhotoUrl', () => {
  it.each([
    ['uploads/p1.jpg', 'uploads/p1.jpg'],
    ['uploads/a&b=c.jpg', 'uploads/a%26b%3Dc.jpg'],
    ['uploads/x#y?.jpg', 'uploads/x%23y%3F.jpg'],
    ['uploads/my photo+1.jpg', 'uploads/my%20photo%2B1.jpg'],
    ["uploads/it's(1)*!.jpg", 'uploads/it%27s%281%29%2A%21.jpg'],
    ['uploads/100%.jpg', 'uploads/100%25.jpg'],
    ['uploads/फोटो.jpg', 'uploads/%E0%A4%AB%E0%A5%8B%E0%A4%9F%E0%A5%8B.jpg'],
    ['', ''],
  ])('addresses %p with the path %p', (path, encoded) => {
    expect(profilePhotoUrl(path)).toBe(`${apiBaseUrl}/fetch-photo?path=${encoded}`);
  });
});
