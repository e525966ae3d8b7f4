import type { Page } from 'playwright-core';

/** Agrees to the terms and taps one of the home screen's two large scan buttons. */
export async function openScanTabs(page: Page, button: RegExp): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
  await page.getByRole('navigation', { name: '底部导航' }).waitFor();
  await page.getByRole('button', { name: button }).click();
}

/** Waits for the risk report showing `name` (the product, or the line of a photo's report). */
export async function waitForReport(page: Page, name: string): Promise<void> {
  await page.getByText(name).first().waitFor({ timeout: 20_000 });
}

export interface FormPart {
  name: string;
  filename: string | null;
  body: Buffer;
}

/**
 * Records every multipart form the page sends to `pathEnd` (browsers do not hand a form's file parts
 * to the test's request events). Call before the page is opened.
 */
export async function recordForms(page: Page, pathEnd: string): Promise<void> {
  await page.addInitScript((end) => {
    const win = window as unknown as { __forms: unknown[] };
    win.__forms = [];
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.endsWith(end) && init?.body instanceof FormData) {
        const parts = [];
        for (const [name, value] of init.body.entries()) {
          if (typeof value === 'string') parts.push({ name, filename: null, text: value });
          else {
            const bytes = new Uint8Array(await value.arrayBuffer());
            let binary = '';
            for (let i = 0; i < bytes.length; i += 0x8000)
              binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            parts.push({ name, filename: value.name, base64: btoa(binary) });
          }
        }
        win.__forms.push(parts);
      }
      return original(input, init);
    };
  }, pathEnd);
}

/** The parts of the `index`-th form recorded by `recordForms`, once it has been sent. */
export async function sentForm(page: Page, index: number): Promise<FormPart[]> {
  await page.waitForFunction((i) => (window as unknown as { __forms: unknown[] }).__forms.length > i, index, {
    timeout: 20_000,
  });
  const parts = (await page.evaluate(
    (i) => (window as unknown as { __forms: unknown[][] }).__forms[i],
    index,
  )) as { name: string; filename: string | null; text?: string; base64?: string }[];
  return parts.map((part) => ({
    name: part.name,
    filename: part.filename,
    body: part.base64 !== undefined ? Buffer.from(part.base64, 'base64') : Buffer.from(part.text ?? ''),
  }));
}

/** Width and height from a JPEG's frame header, and whether it carries an EXIF block. */
export function jpegInfo(bytes: Buffer): { width: number; height: number; exif: boolean } {
  let offset = 2;
  let exif = false;
  while (offset < bytes.length) {
    const marker = bytes.readUInt16BE(offset);
    const length = bytes.readUInt16BE(offset + 2);
    if (marker === 0xffe1 && bytes.subarray(offset + 4, offset + 8).toString('ascii') === 'Exif') exif = true;
    if (marker >= 0xffc0 && marker <= 0xffc3) {
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7), exif };
    }
    offset += 2 + length;
  }
  throw new Error('no JPEG frame header');
}
