// Imported by the application's service worker: receives links shared to the installed application (Web Share
// Target, by POST), so that they never become an address, which the browser would keep in its history. The link
// is kept in this worker's memory under a random token, the page is sent to "/?shared=<token>", and the page
// asks for the link once (the worker then forgets it). Nothing is written anywhere.

const shareTargetPath = '/share-target';
const sharedLinkRequestType = 'vantrel-shared-link';
/** How long a shared link waits for its page, in milliseconds. */
const sharedLinkLifetime = 60_000;
/** @type {Map<string, { link: string, expires: number }>} */
const sharedLinks = new Map();

/** The first otpauth link among the shared texts (a link, a text holding one, a title). */
function otpauthLinkOf(texts) {
  for (const text of texts) {
    if (typeof text !== 'string') continue;
    const match = /(?:web\+)?otpauth:\/\/\S+/i.exec(text);
    if (match !== null) return match[0].replace(/^web\+/i, '');
  }
  return undefined;
}

function forgetExpired() {
  const now = Date.now();
  for (const [token, entry] of sharedLinks) if (entry.expires <= now) sharedLinks.delete(token);
}

async function receiveShare(request) {
  let link;
  try {
    const form = await request.formData();
    link = otpauthLinkOf([form.get('url'), form.get('text'), form.get('title')]);
  } catch {
    link = undefined;
  }
  if (link === undefined) return Response.redirect('/', 303);
  forgetExpired();
  const token = crypto.randomUUID();
  sharedLinks.set(token, { link, expires: Date.now() + sharedLinkLifetime });
  return Response.redirect(`/?shared=${token}`, 303);
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.origin !== self.location.origin) return;
  if (url.pathname !== shareTargetPath) return;
  event.respondWith(receiveShare(event.request));
});

self.addEventListener('message', (event) => {
  const data = event.data;
  const port = event.ports[0];
  if (data?.type !== sharedLinkRequestType || port === undefined) return;
  forgetExpired();
  const entry = sharedLinks.get(data.token);
  sharedLinks.delete(data.token);
  port.postMessage(entry?.link ?? '');
});
