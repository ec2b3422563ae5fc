/** The texts of the fragment page, in the current language. */
export interface FragmentPageTexts {
  /** The page's language ("en", "fr"). */
  readonly language: string;
  readonly title: string;
  /** Shown until the page moves on (and for good when the fragment holds no pair). */
  readonly error: string;
  /** Shown while the page moves on; `toAppendMarker` stands where the link's address goes. */
  readonly loading: string;
}

/** Where the address of the "here" link goes in `FragmentPageTexts.loading`. */
export const toAppendMarker = '$toAppend';

function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** A value written into the page's script: JSON that cannot end the script element. */
function scriptValue(value: unknown): string {
  return JSON.stringify(value)
    .replaceAll('<', '\\u003c')
    .replaceAll('\u2028', '\\u2028')
    .replaceAll('\u2029', '\\u2029');
}

/**
 * The script of the fragment page. A provider that answers in the address's fragment (which browsers never send
 * to a server) is brought back here: the script moves the fragment's pairs into the query and loads the same
 * path again, so that the listener receives them. An address without any fragment comes back with
 * "error=no_token_returned"; a fragment without any pair leaves the page as it is.
 */
export function fragmentPageScript(loading: string): string {
  return `(function () {
  var loading = ${scriptValue(loading)};
  var href = window.location.href;
  var at = href.indexOf('#');
  var address = at < 0 ? href : href.substring(0, at);
  if (at < 0) {
    window.location.replace(address + '?error=' + 'no_token_returned');
    return;
  }
  var decode = function (text) {
    try {
      return decodeURIComponent(text);
    } catch (error) {
      return text;
    }
  };
  var pairs = [];
  href.substring(at + 1).split('&').forEach(function (part) {
    if (part === '') return;
    var equals = part.indexOf('=');
    var key = equals < 0 ? part : part.substring(0, equals);
    var value = equals < 0 ? '' : part.substring(equals + 1);
    pairs.push(encodeURIComponent(decode(key)) + '=' + encodeURIComponent(decode(value)));
  });
  if (pairs.length === 0) return;
  var toAppend = '?' + pairs.join('&');
  document.getElementById('message').innerHTML = loading.split(${scriptValue(toAppendMarker)}).join(toAppend);
  window.location.replace(address + toAppend);
})();`;
}

/** The whole fragment page. */
export function fragmentPage(texts: FragmentPageTexts): string {
  return `<!DOCTYPE html>
<html lang="${escapeHtml(texts.language)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(texts.title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem;line-height:1.5}</style>
</head>
<body>
<p id="message">${escapeHtml(texts.error)}</p>
<script>${fragmentPageScript(texts.loading)}</script>
</body>
</html>
`;
}
