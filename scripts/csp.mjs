// The browser build's security policy: one definition for the page's meta tag (written by
// scripts/build-web.mjs) and the headers of scripts/serve.mjs.

const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/i;

/**
 * The team archive's servers from ZELMOR_ARCHIVE_SERVER (blank-separated): each the origin of an
 * https address, or of an http one on loopback, where "http://127.0.0.1:*" takes any port (the
 * browser tests' servers). Anything else stops the build.
 */
export function archiveServerSources(text = '') {
  return text.split(/[\s,]+/).filter(Boolean).map((entry) => {
    const wildcard = /^http:\/\/([^/]+):\*$/.exec(entry);
    if (wildcard && LOOPBACK.test(wildcard[1])) return entry;
    let url;
    try {
      url = new URL(entry);
    } catch {
      throw new Error(`ZELMOR_ARCHIVE_SERVER: "${entry}" is not an address`);
    }
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
      throw new Error(`ZELMOR_ARCHIVE_SERVER: "${entry}" must be https (http only on loopback)`);
    }
    return url.origin;
  });
}

/**
 * Where the page may connect besides its own origin: the team archive's server configured for this
 * build, the one place the policy is widened. Empty without one: the simulated devices, Web Serial
 * and Web Bluetooth need no network. The app reads the list back from the page's policy and refuses
 * any other server with a clear message (src/platform/team/index.web.ts).
 */
export const CONNECT_SOURCES = archiveServerSources(process.env.ZELMOR_ARCHIVE_SERVER);

// react-native-web creates one empty <style> element and fills it through the CSS object model;
// this is the hash of that empty text, so no inline style with content is allowed.
const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/**
 * The policy as text. `frame-ancestors` counts only in a header (browsers ignore it in a meta tag
 * and say so in the console), so the meta form leaves it out.
 */
export function contentSecurityPolicy({ form = 'header', connectSources = CONNECT_SOURCES } = {}) {
  const directives = [
    ["default-src", "'self'"],
    // Bundle chunks load as script files from the origin; nothing is evaluated from text.
    ["script-src", "'self'"],
    ["style-src", `'self' ${EMPTY_STYLE_HASH}`],
    ["img-src", "'self'"],
    ["font-src", "'self'"],
    ["connect-src", ["'self'", ...connectSources].join(' ')],
    ["worker-src", "'self'"],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
    ["form-action", "'none'"],
  ];
  if (form === 'header') directives.push(["frame-ancestors", "'none'"]);
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** Headers every answer of the server carries, with `policy` in its header form. */
export function securityHeaders(policy) {
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}
