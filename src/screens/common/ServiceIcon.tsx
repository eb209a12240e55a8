import { Suspense, use } from 'react'
import { PartBoundary, useIsRehearsal, useStyleRules } from '../../framework'
import rules from './ServiceIcon.css?inline'

type IconAssets = typeof import('./icons/serviceIconAssets')

/** A service code point that can't name an icon at all: absent, or not a Unicode code point. */
export class IconCodePointError extends Error {
  override name = 'IconCodePointError'
  constructor(readonly codePoint: number | null) {
    super(
      codePoint === null
        ? 'The icon has no code point'
        : `The icon's code point ${codePoint} is outside U+0000..U+10FFFF`,
    )
  }
}

/** The size service icons are drawn at unless a caller says otherwise, in CSS pixels. */
export const SERVICE_ICON_SIZE = 24

// The table and fonts are fetched once, by the first icon that needs them; every later icon
// waits on (or reads at once from) the same promise.
let assets: Promise<IconAssets> | undefined
function loadAssets(): Promise<IconAssets> {
  assets ??= import('./icons/serviceIconAssets')
  return assets
}

/**
 * Draws the icon the service means by `codePoint`, as its other clients draw it: the table's
 * ligature in the table's family, at `size` CSS pixels in the current text colour. The icon
 * composes inside its own boundary: for an absent code point, or an integer outside
 * U+0000..U+10FFFF, only the icon becomes the empty page. A code point the table lacks draws
 * nothing. The icon's square is kept in every case, also while the table and font load.
 */
export function ServiceIcon(props: { codePoint: number | null; size?: number }) {
  useStyleRules('service-icon', rules)
  const size = props.size ?? SERVICE_ICON_SIZE
  return (
    <span data-service-icon="" aria-hidden className="service-icon-slot" style={{ fontSize: size }}>
      <PartBoundary resetKeys={[props.codePoint]}>
        <Suspense fallback={null}>
          <ServiceGlyph codePoint={props.codePoint} />
        </Suspense>
      </PartBoundary>
    </span>
  )
}

function isCodePoint(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 0x10ffff
}

function ServiceGlyph(props: { codePoint: number | null }) {
  const { codePoint } = props
  const rehearsal = useIsRehearsal()
  if (codePoint === null || !isCodePoint(codePoint)) throw new IconCodePointError(codePoint)
  const { glyphs, familyReady } = use(loadAssets())
  const glyph = glyphs.get(codePoint)
  // A rehearsal draws no glyph, so that no font is fetched before a screen really needs it.
  if (glyph === undefined || rehearsal) return null
  use(familyReady(glyph.family))
  return (
    <span translate="no" className="service-icon-glyph" style={{ fontFamily: `"${glyph.family}"` }}>
      {glyph.ligature}
    </span>
  )
}
