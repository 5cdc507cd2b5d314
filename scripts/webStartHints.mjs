// Adds the start hints to an exported web build's index.html: when the browser holds a session,
// a small script in the head asks at once for what a signed-in start needs after its entry (the
// session screens' and the Markdown renderer's chunks, the icon font), so that they load beside
// the entry instead of one after another once it has run. A signed-out start asks for none of
// them, and for the login screen's images instead, which the start would otherwise ask for only
// once the entry has run (the splash waits for them).
//
//   node scripts/webStartHints.mjs <build dir>     (npm run export:web, the browser tests and
//                                                 the size benchmark run it after each export)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MARK = 'data-start-hints';

/** What a signed-out start needs after its entry: the login screen's images. */
const SIGNED_OUT = ['logo.', 'google.', 'login-bg.'].map((prefix) => ({ dir: 'assets/src/assets/images', prefix, as: 'image' }));

/** What a signed-in start needs, found in the build by the start of its name. */
const WANTED = [
  { dir: '_expo/static/js/web', prefix: 'sessionScreens-', as: 'script' },
  { dir: '_expo/static/js/web', prefix: 'MarkdownRenderer-', as: 'script' },
  { dir: 'assets/src/assets/fonts', prefix: 'MaterialIconsUsed.', as: 'font' },
];

function findHints(buildDir, wanted) {
  return wanted.map(({ dir, prefix, as }) => {
    const names = fs.existsSync(path.join(buildDir, dir)) ? fs.readdirSync(path.join(buildDir, dir)) : [];
    const found = names.filter((name) => name.startsWith(prefix));
    // A renamed chunk or font must fail the build, not quietly lose its hint.
    if (found.length !== 1) throw new Error(`start hints: expected one ${dir}/${prefix}* in ${buildDir}, found ${found.length}`);
    return { href: `/${dir}/${found[0]}`, as };
  });
}

/**
 * The head script: the sign-in provider keeps its token in localStorage under this prefix. A
 * session asks for `signedIn`, none for `signedOut`.
 * A session's start also makes the browser's first time-of-day formatter while the entry is
 * still on its way: the first one in a page loads the locale's data (~90 ms at 4x CPU), which
 * the chat's first draw would otherwise wait for; later ones, such as the message times'
 * (src/chat/thread/messageTime.ts, the same options), are made from what it loaded.
 */
export function hintScript(signedIn, signedOut) {
  return `<script ${MARK}>(function(){var h=${JSON.stringify(signedOut)},d=0;try{var s=localStorage;` +
    `for(var i=0;i<s.length;i++){var k=s.key(i);if(k&&k.indexOf('__convexAuthJWT_')===0&&s.getItem(k)){h=${JSON.stringify(signedIn)};d=1;break;}}}catch(e){}` +
    `h.forEach(function(x){var l=document.createElement('link');l.rel='preload';l.as=x.as;l.href=x.href;` +
    `if(x.as==='font'){l.type='font/ttf';l.crossOrigin='anonymous';}document.head.appendChild(l);});` +
    `if(d)setTimeout(function(){try{new Intl.DateTimeFormat(void 0,{hour:'numeric',minute:'2-digit'}).format(0);}catch(e){}},0);})();</script>`;
}

export function addStartHints(buildDir) {
  const file = path.join(buildDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (html.includes(MARK)) return;
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error(`start hints: no </head> in ${file}`);
  fs.writeFileSync(file, html.slice(0, at) + hintScript(findHints(buildDir, WANTED), findHints(buildDir, SIGNED_OUT)) + html.slice(at));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/webStartHints.mjs <build dir>');
    process.exit(2);
  }
  addStartHints(path.resolve(dir));
}
