// The browser build's security policy: one definition for the page's meta tag (written by
// scripts/build-web.mjs) and the headers of scripts/serve.mjs.

/**
 * Where the page may connect besides its own origin. Empty today: the simulated devices, Web Serial
 * and Web Bluetooth need no network. A server the user configures later (https or loopback) joins
 * here, the one place the policy is widened.
 */
export const CONNECT_SOURCES = [];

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

/** Headers every answer of the server carries. */
export function securityHeaders(options) {
  return {
    'content-security-policy': contentSecurityPolicy({ ...options, form: 'header' }),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}
