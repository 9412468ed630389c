// The few lines of start-up script inlined at the top of the built index.html. When the address opens the
// book city, they add a preload for each of its first two requests, so these start while the app's script is
// still on its way, and mark the page as starting there, which shows the book city's frame that comes with the
// page; any other start address adds neither. They also open the connection to the service at once
// when it lives on another origin. The page's Content-Security-Policy allows exactly this script by its hash.

import { createHash } from 'node:crypto';
import { homeStartupUrls } from '../src/bookcity/startup-requests.ts';
import { HOME_START_CLASS } from '../src/core/page-frame.ts';
import { SCREEN_ROUTES } from '../src/core/routes.ts';

interface StartupScript {
  /** The script's text, to stand between <script> and </script>. */
  code: string;
  /** Its CSP source expression: 'sha256-…'. */
  hash: string;
}

/** A value as a JavaScript literal that cannot end the script element it stands in. */
const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

export function startupScript(apiBase: string): StartupScript {
  // The router opens the book city for an empty, unknown or undecodable route name (see parseAddress);
  // the script mirrors that by naming the routes that open another screen.
  const otherRoutes = Object.keys(SCREEN_ROUTES).filter((route) => route !== 'index');
  const code =
    '(function(o,u,r){' +
    'var d=document,l=location,h=l.hash.replace(/^#\\/?/,"").replace(/^#?\\/?/,""),q=h.indexOf("?"),' +
    'n=q<0?h:h.slice(0,q);' +
    'function add(rel,href,as){var k=d.createElement("link");k.rel=rel;k.href=href;k.crossOrigin="anonymous";' +
    'if(as)k.as=as;d.head.appendChild(k)}' +
    'if(o!==l.origin)add("preconnect",o);' +
    'try{n=decodeURIComponent(n)}catch(e){n=""}' +
    `if(r.indexOf(n)<0){d.documentElement.classList.add(${literal(HOME_START_CLASS)});` +
    'u.forEach(function(a){add("preload",a,"fetch")})}' +
    `})(${literal(new URL(apiBase).origin)},${literal(homeStartupUrls(apiBase))},${literal(otherRoutes)})`;
  return { code, hash: `'sha256-${createHash('sha256').update(code).digest('base64')}'` };
}
