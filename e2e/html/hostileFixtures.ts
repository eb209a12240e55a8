/**
 * Hostile details texts: each tries to run a script, navigate, make a request or draw outside
 * the body. In the texts, {{run}} stands for a call that reports a script having run, and
 * {{trap}} for an address on the test server that records any request made to it.
 */
export type HostileFixture = { readonly name: string; readonly html: string }

const big = 'x'.repeat(400)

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
]
