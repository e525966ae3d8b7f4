// What the browser tests and the benchmarks both do with the reference service and a started app:
// call the service as the app does, log a number in by SMS code, and store a login token where the
// app keeps it. Plain JavaScript, so that the .mjs benchmarks run it without a build step.

/**
 * Calls the service at `base` with the app's headers and returns the parsed envelope: query
 * parameters for GET, a JSON body for POST.
 */
export async function callService(base, path, { method = 'GET', params = {}, token = '' } = {}) {
  const url = new URL(path.replace(/^\/+/, ''), base);
  if (method === 'GET')
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, String(value));
  const response = await fetch(url, {
    method,
    headers: {
      'Content-Type': 'application/json;charset=UTF-8',
      token,
      platform: 'android',
      version: '1.0.0',
    },
    body: method === 'POST' ? JSON.stringify(params) : undefined,
  });
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(
      `${method} ${url.pathname} answered ${response.status} with a body that is not JSON: ${text.slice(0, 200)}`,
    );
  }
}

/** Logs `phone` in on the service by SMS code (read through its test hook) and returns the token. */
export async function smsLogin(base, phone) {
  await callService(base, 'v1/user/login/sms_code', { params: { phone } });
  const sms = await callService(base, '__test/sms', { params: { phone } });
  const login = await callService(base, 'v1/user/login/sms', {
    method: 'POST',
    params: { phone, code: sms.data?.code },
  });
  if (login.code !== 0 || typeof login.data?.token !== 'string')
    throw new Error(`the login of ${phone} failed: ${JSON.stringify(login)}`);
  return login.data.token;
}

/**
 * Stores the login token where the app keeps it (the secure store: AES-GCM with the page's
 * non-extractable key, ciphertext in localStorage), so that the next start is logged in.
 */
export async function storeToken(page, token) {
  await page.evaluate(async (value) => {
    const open = indexedDB.open('vestiga-secure', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    const db = await new Promise((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const done = (request) =>
      new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    let key = await done(db.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm'));
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes-gcm'));
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('token') },
        key,
        new TextEncoder().encode(value),
      ),
    );
    const base64 = (bytes) => btoa(String.fromCharCode(...bytes));
    localStorage.setItem('vestiga.secure.token', `v1.${base64(iv)}.${base64(sealed)}`);
  }, token);
}
