import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { parseWithParse5 } from '../../test/html/parseWithParse5'
import { launchChromium } from '../browser'
import { openTestPhone, startTestPage, type TestPageServer, type TestPhone } from './testPage'

let server: TestPageServer
let browser: Browser
let phone: TestPhone
beforeAll(async () => {
  server = await startTestPage()
  browser = await launchChromium()
  phone = await openTestPhone(browser, server)
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

it.each([
  { name: 'a fragment', html: '<p>One <b>two</b></p>' },
  {
    name: 'a whole document',
    html: '<!doctype html><html lang="en"><head><title>T</title><style>p{color:red}</style></head><body class="a b"><p>x</p></body></html>',
  },
  { name: 'unclosed paragraphs and items', html: '<p>one<p>two<ul><li>a<li>b</ul>' },
  { name: 'misnested formatting', html: '<b>1<i>2</b>3</i>4<p>5<b>6</p>7' },
  { name: 'text fostered out of a table', html: '<table>lost<tr><td>a<td>b</table>' },
  {
    name: 'a table with sections and spans',
    html: '<table><colgroup><col span="2" width="30%"></colgroup><thead><tr><th colspan="2">h</th></tr></thead><tr><td rowspan="x">a</td></table>',
  },
  {
    name: 'numbers as written',
    html: '<font size="+2">a</font><font size="-1">b</font><ol start="03"><li>c</ol><td colspan=" 2">',
  },
  {
    name: 'character references',
    html: '<p title="&lt;&amp;&quot;">&copy; &#x41; &nbsp;&notanentity;</p>',
  },
  { name: 'comments', html: '<!-- one --><p>a<!-- two --></p><!--->' },
  {
    name: 'noscript with scripting off',
    html: '<head><noscript><style>p{}</style></noscript></head><noscript><p>shown</p></noscript>',
  },
  { name: 'a template', html: '<template><p>inert</p></template><p>after</p>' },
  {
    name: 'svg and math',
    html: '<svg viewBox="0 0 9 9"><foreignObject><p>x</p></foreignObject><circle r="3"/></svg><math><mi>x</mi></math>',
  },
  {
    name: 'raw text elements',
    html: '<style>a < b</style><textarea><p>x</p></textarea><title>&amp;</title>',
  },
  { name: 'a select', html: '<select><option>a<option>b</select><p>c</p>' },
  { name: 'stray end tags', html: '</p></div><br></br>text</span>' },
  { name: 'white space and line breaks', html: '\n\t<pre>\nkept\n</pre>  <p>  a  </p>\r\n' },
  {
    name: 'class lists',
    html: '<p class="">a</p><p class="  one \t two  ">b</p><p class=x id=y title="t" lang=en style="color:red" href=h>c</p>',
  },
  {
    name: 'other attributes',
    html: '<p data-x="1" aria-label="l" hidden tabindex="2" class="a">d</p><a href="#" rel="noopener noreferrer">e</a>',
  },
  { name: 'nothing at all', html: '' },
])('the browser and parse5 give the same tree for $name', async ({ html }) => {
  const inBrowser = await phone.page.evaluate((text) => window.htmlTest.parseTree(text), html)
  expect(inBrowser).toEqual(parseWithParse5(html))
})
