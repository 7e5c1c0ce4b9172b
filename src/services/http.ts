// The one HTTP layer. Every request resolves with the parsed JSON answer or
// rejects (no connection, server error, non-JSON answer). The app reads no
// status or header: an answer is whatever JSON arrives.

export type Query = Record<string, string | number | boolean | null | undefined>;

function encodePair(key: string, value: unknown): string {
  return `${encodeURIComponent(key)}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`;
}

/**
 * Query text of the fields, in their order; absent values are sent empty,
 * lists repeat the key and records travel as JSON text.
 */
export function encodeFields(fields: Record<string, unknown>): string[] {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    const items = Array.isArray(value) ? value : [value];
    for (const item of items)
      parts.push(encodePair(key, item !== null && typeof item === 'object' ? JSON.stringify(item) : item));
  }
  return parts;
}

/** Appends fields to an address, URL-encoded, in the given order. */
export function withQuery(address: string, fields?: Record<string, unknown>): string {
  const parts = fields ? encodeFields(fields) : [];
  if (!parts.length) return address;
  return address + (address.includes('?') ? '&' : '?') + parts.join('&');
}

async function parse(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return JSON.parse(text);
}

export const http = {
  async get(address: string, fields?: Query): Promise<unknown> {
    return parse(await fetch(withQuery(address, fields), { credentials: 'omit' }));
  },
  /** JSON body (POST). Without a body the request goes out empty. */
  async post(address: string, body?: unknown): Promise<unknown> {
    return send('POST', address, body);
  },
  /** JSON body (PUT). */
  async put(address: string, body?: unknown): Promise<unknown> {
    return send('PUT', address, body);
  },
  /** Form post (`application/x-www-form-urlencoded`). */
  async postForm(address: string, fields: Query): Promise<unknown> {
    const body = new URLSearchParams();
    for (const [k, v] of Object.entries(fields))
      body.append(k, v === null || v === undefined ? '' : String(v));
    return parse(await fetch(address, { method: 'POST', body, credentials: 'omit' }));
  },
  /**
   * Upload: the record as JSON text under the content type `multipart/form-data`
   * (the server's upload endpoints read it this way). `onProgress` gets 0..1.
   */
  upload(address: string, record: unknown, onProgress?: (fraction: number) => void): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', address);
      xhr.setRequestHeader('Content-Type', 'multipart/form-data');
      if (onProgress) {
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable) onProgress(e.loaded / e.total);
        };
      }
      xhr.onload = () => {
        if (xhr.status < 200 || xhr.status >= 300) return reject(new Error(`HTTP ${xhr.status}`));
        try {
          resolve(JSON.parse(xhr.responseText));
        } catch (e) {
          reject(e);
        }
      };
      xhr.onerror = () => reject(new Error('network error'));
      xhr.send(JSON.stringify(record));
    });
  },
};

async function send(method: string, address: string, body?: unknown): Promise<unknown> {
  const init: RequestInit = { method, credentials: 'omit' };
  if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers = { 'Content-Type': 'application/json' };
  }
  return parse(await fetch(address, init));
}
