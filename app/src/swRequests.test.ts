/*
 * Passes real Request objects through revalidatedRequest and compares the address, cache mode and
 * credentials that come back. A `reload` request must turn into `no-cache`, while one in `default`
 * mode keeps its address and mode.
 */
import { describe, expect, it } from 'vitest';
import { revalidatedRequest } from './swRequests.ts';

describe('what the service worker asks for as it keeps a file', () => {
  // In the first row the path /index.html loses its last 10 characters, leaving the folder's
  // address.
  it.each([
    // [file, cache mode Workbox asks with, address asked, cache mode asked with]
    ['https://app.example/index.html', 'reload', 'https://app.example/', 'no-cache'],
    [
      'https://app.example/assets/images/free.png',
      'reload',
      'https://app.example/assets/images/free.png',
      'no-cache',
    ],
    [
      'https://app.example/assets/shell-AbCd1234.js',
      'default',
      'https://app.example/assets/shell-AbCd1234.js',
      'default',
    ],
  ] as const)('%s asked with %s', (url, cache, asked, askedWith) => {
    const request = revalidatedRequest(new Request(url, { cache, credentials: 'same-origin' }));
    expect({ url: request.url, cache: request.cache, credentials: request.credentials }).toEqual({
      url: asked,
      cache: askedWith,
      credentials: 'same-origin',
    });
  });
});
