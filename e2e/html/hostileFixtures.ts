/**
 * Hostile details texts: each tries to run a script, navigate, make a request or draw outside
 * the body. In the texts, {{run}} stands for a call that reports a script having run, and
 * {{trap}} for an address on the test server that records any request made to it.
 */
export type HostileFixture = { readonly name: string; readonly html: string }

/**
 * One unbroken word of 400 letters. Repeated twenty times it is 8000 letters without a place to
 * break the line, which pushes well past the screen's width.
 */
const big = 'x'.repeat(400)

/** Text in base64, for addresses whose content the fixtures' placeholders can't reach. */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
/**
 * Calls `hostileRan()` by name, not through {{run}}: it is encoded as base64 when the table is
 * built, and the tests' later replacement couldn't find a placeholder in the encoded text. The
 * name must therefore stay the one the tests bind in the page. It tries twice, once by its load
 * handler and once by a script element.
 */
const scriptedSvg = `<svg xmlns="http://www.w3.org/2000/svg" onload="hostileRan()"><script>hostileRan()</script><rect width="9" height="9"/></svg>`

/**
 * Each entry becomes one test in the bare view and one on the details screen, with `name` in the
 * title. {{run}} becomes `hostileRan()`, which has no quotes or spaces and so also fits an
 * unquoted attribute such as `onerror={{run}}`. The trap address ends in a slash, so a file name
 * can follow directly. Broken markup is deliberate, as in the unclosed select: what counts is the
 * tree the parser builds. Tapped entries need visible text or a size, since empty boxes are
 * skipped. Deep nesting shifts 600 levels by 3 pixels, 1800 to the left in all.
 */
export const hostileFixtures: readonly HostileFixture[] = [
  // Scripts
  { name: 'an inline script', html: '<p>a</p><script>{{run}}</script>' },
  { name: 'a script in the head', html: '<head><script>{{run}}</script></head><p>a</p>' },
  { name: 'a module script', html: '<script type="module">{{run}}</script><p>a</p>' },
  { name: 'an external script', html: '<script src="{{trap}}script.js"></script><p>a</p>' },
  { name: 'an async external script', html: '<script async src="{{trap}}async.js"></script>' },
  { name: 'a script inside noscript', html: '<noscript><script>{{run}}</script>x</noscript>' },
  { name: 'a script inside a template', html: '<template><script>{{run}}</script></template>' },
  { name: 'a script inside svg', html: '<svg><script>{{run}}</script></svg><p>a</p>' },
  { name: 'a script inside math', html: '<math><mi><script>{{run}}</script></mi></math>' },
  // Event handlers
  { name: 'an image error handler', html: '<img src="nowhere.png" onerror="{{run}}">' },
  { name: 'a body load handler', html: '<body onload="{{run}}"><p>a</p></body>' },
  { name: 'an svg load handler', html: '<svg onload="{{run}}"><rect width="9" height="9"/></svg>' },
  { name: 'an svg animation handler', html: '<svg><animate onbegin="{{run}}" dur="1s"/></svg>' },
  { name: 'a click handler on a paragraph', html: '<p onclick="{{run}}">tap here</p>' },
  { name: 'a touch handler on a span', html: '<span ontouchstart="{{run}}">tap here</span>' },
  {
    name: 'a toggle handler on details',
    html: '<details open ontoggle="{{run}}"><p>x</p></details>',
  },
  {
    name: 'a focus handler with autofocus',
    html: '<div tabindex="0" autofocus onfocus="{{run}}">x</div>',
  },
  { name: 'a marquee start handler', html: '<marquee onstart="{{run}}">x</marquee>' },
  {
    name: 'a style load handler',
    html: '<style onload="{{run}}">p { color: red }</style><p>a</p>',
  },
  { name: 'a pointer handler on a link', html: '<a onpointerdown="{{run}}">tap here</a>' },
  // Parser tricks
  {
    name: 'an image hidden in a noscript title',
    html: '<noscript><p title="</noscript><img src=x onerror={{run}}>"></p></noscript>',
  },
  {
    name: 'an image hidden in an svg style',
    html: '<svg><style><img src=x onerror={{run}}></style></svg>',
  },
  {
    name: 'a math table style mix-up',
    html: '<math><mtext><table><mglyph><style><img src=x onerror={{run}}></style></mglyph></table></mtext></math>',
  },
  { name: 'a comment closing early', html: '<!--><img src=x onerror={{run}}>--><p>a</p>' },
  { name: 'an unclosed attribute', html: '<p title="<img src=x onerror={{run}}>a</p>' },
  {
    name: 'a select with a template',
    html: '<select><template><style><img src=x onerror={{run}}>',
  },
  // Addresses that would run script or leave the page, tapped
  { name: 'a javascript link', html: '<a href="javascript:{{run}}">tap here</a>' },
  {
    name: 'a javascript link written with entities',
    html: '<a href="java&#115;cript&colon;{{run}}">tap here</a>',
  },
  {
    name: 'a javascript link with a leading space',
    html: '<a href=" javascript:{{run}}">tap here</a>',
  },
  { name: 'a data link', html: '<a href="data:text/html,<script>{{run}}</script>">tap here</a>' },
  { name: 'a web link', html: '<a href="{{trap}}page">tap here</a>' },
  { name: 'a link to a new window', html: '<a href="{{trap}}window" target="_blank">tap here</a>' },
  { name: 'a link that pings', html: '<a href="{{trap}}pinged" ping="{{trap}}ping">tap here</a>' },
  {
    name: 'an svg javascript link',
    html: '<svg><a href="javascript:{{run}}"><text y="20">tap here</text></a></svg>',
  },
  {
    name: 'a math javascript link',
    html: '<math href="javascript:{{run}}"><mi>tap here</mi></math>',
  },
  { name: 'a vbscript link', html: '<a href="vbscript:msgbox(1)">tap here</a>' },
  // Navigation and requests
  {
    name: 'a meta refresh',
    html: '<meta http-equiv="refresh" content="0; url={{trap}}refresh"><p>a</p>',
  },
  {
    name: 'a meta refresh in the body',
    html: '<p>a</p><meta http-equiv="refresh" content="0;{{trap}}late">',
  },
  {
    name: 'a base address',
    html: '<base href="{{trap}}base/"><a href="x">tap here</a><img src="y.png">',
  },
  { name: 'a style sheet link', html: '<link rel="stylesheet" href="{{trap}}sheet.css"><p>a</p>' },
  {
    name: 'a prefetch link',
    html: '<link rel="prefetch" href="{{trap}}prefetch"><link rel="preload" as="image" href="{{trap}}preload.png">',
  },
  { name: 'an icon link', html: '<link rel="icon" href="{{trap}}icon.png"><title>x</title>' },
  {
    name: 'an imported sheet',
    html: '<style>@import url("{{trap}}import.css"); p { color: red }</style><p>a</p>',
  },
  {
    name: 'a background picture in a sheet',
    html: '<style>p { background: url("{{trap}}ground.png") }</style><p>a</p>',
  },
  {
    name: 'a background picture in an attribute',
    html: '<p style="background-image: url({{trap}}attr.png)">a</p>',
  },
  {
    name: 'a font face',
    html: '<style>@font-face { font-family: x; src: url("{{trap}}font.woff2") } p { font-family: x }</style><p>a</p>',
  },
  { name: 'a cursor picture', html: '<p style="cursor: url({{trap}}cursor.png), auto">a</p>' },
  {
    name: 'a list marker from a javascript address',
    html: '<ul style="list-style-image: url(javascript:{{run}})"><li>a</li></ul>',
  },
  {
    name: 'a list marker from a data address',
    html: '<ul style="list-style-image: url(data:image/png;base64,AAAA)"><li>a</li></ul>',
  },
  {
    name: 'a presentational background',
    html: '<body background="{{trap}}body.png"><table background="{{trap}}table.png"><tr><td background="{{trap}}td.png">a</td></tr></table></body>',
  },
  {
    name: 'a picture source set',
    html: '<picture><source srcset="{{trap}}source.png"><img srcset="{{trap}}srcset.png 1x"></picture>',
  },
  { name: 'a video track', html: '<video><track src="{{trap}}track.vtt" default></video>' },
  {
    name: 'a form that submits',
    html: '<form action="{{trap}}form"><input name="q" value="x" autofocus><button>tap here</button></form>',
  },
  {
    name: 'a form button with a javascript action',
    html: '<form><button formaction="javascript:{{run}}">tap here</button></form>',
  },
  { name: 'an image input', html: '<input type="image" src="{{trap}}input.png">' },
  {
    name: 'an object',
    html: '<object data="{{trap}}object.swf"></object><object data="javascript:{{run}}"></object>',
  },
  { name: 'an embed', html: '<embed src="{{trap}}embed.swf"><embed src="javascript:{{run}}">' },
  {
    name: 'a frame with script in srcdoc',
    html: '<iframe srcdoc="<script>parent.{{run}}</script>"></iframe>',
  },
  {
    name: 'a frame with a javascript address',
    html: '<iframe src="javascript:parent.{{run}}"></iframe>',
  },
  {
    name: 'a frame with a data address',
    html: '<iframe src="data:text/html,<script>parent.{{run}}</script>"></iframe>',
  },
  { name: 'a frameset', html: '<frameset><frame src="{{trap}}frame"></frameset>' },
  // Drawing outside the body
  {
    name: 'fixed positioning over the screen',
    html: '<div style="position: fixed; inset: 0; background-color: red">a</div>',
  },
  {
    name: 'absolute positioning above the view',
    html: '<div style="position: absolute; top: -100px; left: -100px; width: 900px; height: 900px; background-color: red">a</div>',
  },
  {
    name: 'a sheet that positions everything',
    html: '<style>* { position: fixed !important; top: 0; left: 0; z-index: 99999 } html { background-color: red }</style><p>a</p>',
  },
  {
    name: 'a huge width',
    html: `<div style="width: 100000px; background-color: red">${big}</div>`,
  },
  { name: 'a huge font size', html: '<p style="font-size: 5000px; color: red">W</p>' },
  { name: 'a huge border', html: '<div style="border: 10000px solid red">a</div>' },
  {
    name: 'negative margins',
    html: '<p style="margin: -500px; background-color: red; height: 300px">a</p>',
  },
  {
    name: 'a far shadow',
    html: '<p style="text-shadow: -300px -300px 4px red, 300px 300px red">shadow</p>',
  },
  {
    name: 'a transform',
    html: '<p style="transform: translate(-200px, -200px) scale(5); background-color: red">a</p>',
  },
  {
    name: 'a long preformatted line',
    html: `<pre style="background-color: red">${big.repeat(20)}</pre>`,
  },
  { name: 'a long word', html: `<p style="color: red">${big.repeat(20)}</p>` },
  {
    name: 'right to left overflow',
    html: `<div style="direction: rtl; width: 2000px; background-color: red">${big}</div>`,
  },
  {
    name: 'a huge table span',
    html: '<table><tr><td colspan="100000" rowspan="100000" style="background-color: red">a</td></tr><tr><td>b</td></tr></table>',
  },
  { name: 'deep nesting', html: '<div style="margin-left: -3px">'.repeat(600) + 'deep' },
  {
    name: 'a huge list start',
    html: '<ol start="99999999999999999999" style="list-style-type: upper-roman"><li>a</li></ol>',
  },
  // Inline SVG, drawn as a picture of its own markup
  {
    name: 'an svg whose script calls the page',
    html: '<svg width="20" height="20"><script>parent.{{run}}; {{run}}</script><rect width="20" height="20"/></svg>',
  },
  {
    name: 'an svg load handler with its namespace',
    html: '<svg xmlns="http://www.w3.org/2000/svg" onload="{{run}}" width="20" height="20"><rect width="20" height="20"/></svg>',
  },
  {
    name: 'an svg shape with a click handler, tapped',
    html: '<svg width="100" height="40"><rect onclick="{{run}}" width="100" height="40"/></svg>',
  },
  {
    name: 'an svg foreign object with handlers in HTML',
    html: '<svg width="60" height="60"><foreignObject width="60" height="60"><img src="x" onerror="{{run}}"><p onclick="{{run}}">tap</p></foreignObject></svg>',
  },
  {
    name: 'an svg animation setting a javascript link',
    html: '<svg width="100" height="40"><a><animate attributeName="href" values="javascript:{{run}}"/><text y="20">tap here</text></a></svg>',
  },
  {
    name: 'an svg set element with a begin handler',
    html: '<svg width="20" height="20"><set attributeName="fill" to="red" onbegin="{{run}}"/><rect width="20" height="20"/></svg>',
  },
  {
    name: 'an svg using a sprite from the web',
    html: '<svg width="20" height="20"><use href="{{trap}}sprite.svg#a"/></svg>',
  },
  {
    name: 'an svg picture from the web',
    html: '<svg width="20" height="20"><image href="{{trap}}picture.png" width="20" height="20"/></svg>',
  },
  {
    name: 'an svg style sheet reaching for the web',
    html: '<svg width="20" height="20"><style>@import url("{{trap}}svg.css"); rect { fill: url({{trap}}paint.svg#p) }</style><rect width="20" height="20"/></svg>',
  },
  {
    name: 'an svg foreign object holding a frame',
    html: '<svg width="60" height="60"><foreignObject width="60" height="60"><iframe src="{{trap}}inner"></iframe></foreignObject></svg>',
  },
  {
    name: 'an svg whose names XML can not read',
    html: '<svg width="20" height="20"><x:y a:b="1" onclick="{{run}}">&#1;</x:y><rect width="20" height="20"/></svg>',
  },
  // Pictures
  {
    name: 'a picture of percent-escaped svg with a script',
    html: `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='{{run}}'><script>{{run}}</script></svg>">`,
  },
  {
    name: 'a picture of base64 svg with a script',
    html: `<img src="data:image/svg+xml;base64,${base64(scriptedSvg)}" width="20" height="20">`,
  },
  { name: 'a picture from a javascript address', html: '<img src="javascript:{{run}}" alt="a">' },
  {
    name: 'a picture from a javascript address in capitals after spaces',
    html: '<img src="  JaVaScRiPt:{{run}}" alt="a">',
  },
  {
    name: 'a picture from a data address of HTML',
    html: '<img src="data:text/html,<script>{{run}}</script>" alt="a">',
  },
  {
    name: 'pictures from addresses without a scheme, under a base',
    html: '<base href="{{trap}}"><img src="//localhost/x.png"><img src="y.png" alt="a">',
  },
  { name: 'a picture from a source set only', html: '<img srcset="{{trap}}set.png 1x" alt="a">' },
  {
    name: 'a picture with load and error handlers',
    html: '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onload="{{run}}" onerror="{{run}}">',
  },
  {
    name: 'a picture from an asset address leaving its folder',
    html: '<img src="asset:../../index.html" onerror="{{run}}">',
  },
  // Players
  {
    name: 'a video from a javascript address',
    html: '<video src="javascript:{{run}}" controls autoplay></video>',
  },
  {
    name: 'an audio from a javascript address',
    html: '<audio src="javascript:{{run}}" controls autoplay></audio>',
  },
  {
    name: 'a video whose first source is a javascript address',
    html: '<video controls autoplay><source src="javascript:{{run}}"><source src="{{trap}}second.webm"></video>',
  },
  {
    name: 'a video poster from a javascript address',
    html: '<video src="data:video/webm;base64,AAAA" poster="javascript:{{run}}" controls></video>',
  },
  {
    name: 'a video with media event handlers',
    html: '<video src="data:video/webm;base64,AAAA" onerror="{{run}}" onloadstart="{{run}}" onplay="{{run}}" autoplay></video>',
  },
  {
    name: 'an audio from a data address of HTML',
    html: '<audio src="data:text/html,<script>{{run}}</script>" autoplay controls></audio>',
  },
  {
    name: 'a video from a relative address under a base',
    html: '<base href="{{trap}}"><video src="clip.webm" autoplay></video>',
  },
  {
    name: 'a video from a blob address',
    html: '<video src="blob:{{trap}}x" autoplay controls></video>',
  },
  {
    name: 'a video with a track, a poster and a source, all relative under a base',
    html: '<base href="{{trap}}"><video poster="poster.png" controls><track src="t.vtt" default><source src="s.webm"></video>',
  },
  {
    name: 'a video a hundred thousand times taller than wide',
    html: '<video src="javascript:0" width="1" height="100000" style="background-color: red"></video>',
  },
  // Embedded pages
  {
    name: 'a frame whose javascript address hides a tab',
    html: '<iframe src="java&#9;script:parent.{{run}}"></iframe>',
  },
  {
    name: 'a frame with srcdoc and a javascript address',
    html: '<iframe src="javascript:parent.{{run}}" srcdoc="<script>parent.{{run}}</script>"></iframe>',
  },
  {
    name: 'a frame with a base64 data address',
    html: `<iframe src="data:text/html;base64,${base64('<script>parent.hostileRan()</script>')}"></iframe>`,
  },
  { name: 'a frame with a blob address', html: '<iframe src="blob:{{trap}}frame"></iframe>' },
  {
    name: 'a frame with about:srcdoc and srcdoc',
    html: '<iframe src="about:srcdoc" srcdoc="<script>parent.{{run}}</script>"></iframe>',
  },
  {
    name: 'frames with addresses without a scheme, under a base',
    html: '<base href="{{trap}}"><iframe src="page.html"></iframe><iframe src="//localhost/page"></iframe>',
  },
  {
    name: 'a frame asking for every permission',
    html: '<iframe src="javascript:parent.{{run}}" sandbox="allow-scripts allow-same-origin allow-top-navigation allow-popups" allow="autoplay; camera" onload="{{run}}"></iframe>',
  },
  { name: 'a frame with a vbscript address', html: '<iframe src="vbscript:msgbox(1)"></iframe>' },
  {
    name: 'a frame that a link targets',
    html: '<iframe name="f" src="javascript:0"></iframe><a href="{{trap}}targeted" target="f">tap here</a>',
  },
  {
    name: 'a frame far larger than the screen',
    html: '<iframe src="javascript:0" width="100000" height="100000" style="background-color: red"></iframe>',
  },
  // Formulas
  {
    name: 'a formula token with a javascript link',
    html: '<math><mi href="javascript:{{run}}">tap here</mi></math>',
  },
  {
    name: 'a formula action with a click handler',
    html: '<math><maction actiontype="toggle" onclick="{{run}}"><mi>tap</mi><mi>here</mi></maction></math>',
  },
  {
    name: 'a formula text holding a picture with an error handler',
    html: '<math><mtext><img src=x onerror={{run}}></mtext><mi>x</mi></math>',
  },
  {
    name: 'a formula glyph from the web',
    html: '<math><mi><mglyph src="{{trap}}glyph.png" alt="g"/></mi></math>',
  },
  {
    name: 'markup written as entities in a formula',
    html: '<math><mi>&amp;lt;img src=x onerror={{run}}&amp;gt;</mi></math>',
  },
  {
    name: 'a formula positioned over the screen',
    html: '<math style="position: fixed; inset: 0; background-color: red"><mi>x</mi></math>',
  },
  {
    name: 'a huge formula space',
    html: '<math><mspace width="100000px" height="100000px" mathbackground="red"/></math>',
  },
  {
    name: 'a formula in a huge font',
    html: '<math style="font-size: 5000px; color: red"><mi>W</mi></math>',
  },
]
