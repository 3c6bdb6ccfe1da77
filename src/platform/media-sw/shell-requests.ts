// A file of the shell whose name carries no hash (the page, the icons, the favicon) is stored
// under its revision, and Workbox fetches it with `cache: 'reload'`, past the browser's HTTP
// cache. On a first visit the page has just loaded those very files, so each came down twice.
// Asked with `no-cache` instead, the browser revalidates its own copy: a changed file still
// comes in full, an unchanged one costs a 304 with no body.
export function revalidated(request: Request): Request {
  return request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request
}

/** a Workbox plugin */
export const revalidateShellFiles = {
  requestWillFetch: async ({ request }: { request: Request }) => revalidated(request),
}
