/**
 * The view's defaults written as one style sheet, for the box the browser's own parser fills
 * in the benchmark: what the view resolves per element, the browser applies here by selector.
 */
export const NATIVE_DEFAULTS = `
.native-view { display: flow-root; overflow: clip; font-size: 14px; line-height: 1.2;
  color: rgba(0, 0, 0, 0.87); font-family: "Roboto", "Helvetica", "Arial", sans-serif;
  user-select: none; overflow-wrap: break-word; }
.native-view > .native-body { margin: 8px; }
.native-view b, .native-view strong, .native-view th { font-weight: 700; }
.native-view i, .native-view em, .native-view cite, .native-view dfn, .native-view var,
.native-view address { font-style: italic; }
.native-view u, .native-view ins { text-decoration: underline; }
.native-view s, .native-view strike, .native-view del { text-decoration: line-through; }
.native-view code, .native-view kbd, .native-view samp, .native-view tt { font-family: monospace; }
.native-view pre { font-family: monospace; white-space: pre; margin: 14px 0; }
.native-view mark { color: black; background-color: yellow; }
.native-view small { font-size: 0.83em; }
.native-view sub { font-size: 0.83em; vertical-align: -0.4em; }
.native-view sup { font-size: 0.83em; vertical-align: 0.4em; }
.native-view a { color: blue; text-decoration: underline; }
.native-view h1 { font-size: 28px; margin: 18.67px 0; }
.native-view h2 { font-size: 21px; margin: 17.5px 0; }
.native-view h3 { font-size: 16.38px; margin: 16.5px 0; }
.native-view h4 { font-size: 14px; margin: 18.5px 0; }
.native-view h5 { font-size: 11.62px; margin: 19.25px 0; }
.native-view h6 { font-size: 9.38px; margin: 22px 0; }
.native-view p, .native-view dl { margin: 14px 0; }
.native-view blockquote, .native-view figure { margin: 14px 40px; }
.native-view dd { margin-left: 40px; }
.native-view hr { height: 1px; background: black; border: 0; margin: 7px 0; }
.native-view ol, .native-view ul { margin: 0; padding-left: 26px; }
.native-view table { border-collapse: collapse; border-spacing: 0; }
.native-view td, .native-view th { padding: 0; text-align: left; }
`
