/**
 * The request the service worker sends for a file it keeps on install. Workbox asks for a file
 * kept under a revision (one whose name does not change with its content: the page, pictures
 * under their own names) past the browser's cache (`reload`): a second full download of what
 * the page has usually just fetched. Revalidated instead (`no-cache`), the browser's copy is
 * used when the server says it is still that version (a 304 of a few hundred bytes), and a
 * changed file still comes anew. A file without a revision (its name holds its content's hash)
 * goes as Workbox asks, from the browser's cache when there.
 *
 * The page is kept as index.html but was opened at its folder's address: it is asked for there
 * (the same file), where the browser holds it.
 */
export function revalidatedRequest(request: Request): Request {
  if (request.cache !== 'reload') return request;
  const url = new URL(request.url);
  if (url.pathname.endsWith('/index.html')) url.pathname = url.pathname.slice(0, -'index.html'.length);
  return new Request(url.href, {
    cache: 'no-cache',
    credentials: request.credentials,
    headers: request.headers,
    integrity: request.integrity,
    redirect: request.redirect,
  });
}
