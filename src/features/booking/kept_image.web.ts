/**
 * The chart image of a kept payment, as data that outlives the page: a picked file's blob:
 * address ends with the page, and the payment may wait for a reload.
 */
export async function keepImage(uri: string): Promise<string> {
  if (uri.startsWith('data:')) return uri;
  // Reads the page's own memory; no request leaves the browser.
  const blob = await (await fetch(uri)).blob();
  return new Promise((read, failed) => {
    const reader = new FileReader();
    reader.onload = () => read(String(reader.result));
    reader.onerror = () => failed(reader.error ?? new Error('The image could not be read.'));
    reader.readAsDataURL(blob);
  });
}

/** The data lives in the kept payment itself and goes with it. */
export async function forgetImage(): Promise<void> {}
