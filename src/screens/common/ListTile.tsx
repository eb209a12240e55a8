import ButtonBase from '@mui/material/ButtonBase'
import { styled } from '@mui/material/styles'
import type { ReactNode } from 'react'

/**
 * The tiles' own colours. They never come from the theme's enabled or disabled states, so a
 * disabled tile looks exactly like an enabled one.
 */
export const TILE_COLORS = {
  background: '#ffffff',
  leading: '#1565c0',
  title: 'rgba(0, 0, 0, 0.87)',
  subtitle: 'rgba(0, 0, 0, 0.6)',
  focusRing: '#1565c0',
} as const

/** The leading slot's square, which every tile keeps whatever its icon does. */
export const TILE_LEADING_SIZE = 32

// Styled once, rather than through `sx` on every tile: a list composes many of them.
const TileRoot = styled(ButtonBase)<{ component: 'div' }>({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  gap: 16,
  width: '100%',
  minHeight: 72,
  padding: '8px 16px',
  textAlign: 'start',
  backgroundColor: TILE_COLORS.background,
  '&.Mui-focusVisible': { outline: `2px solid ${TILE_COLORS.focusRing}`, outlineOffset: -2 },
})

const TITLE_STYLES = {
  body: { fontSize: 16, lineHeight: '24px', fontWeight: 400 },
  headline: { fontSize: 28, lineHeight: '36px', fontWeight: 500 },
} as const

export type ListTileProps = {
  /** The icon in the leading place; it sits in a square of `TILE_LEADING_SIZE`. */
  leading: ReactNode
  title: string
  /** A second line; an empty string keeps the line's height, an absent one drops the line. */
  subtitle?: string
  /** What a tap does. Without it the tile is disabled: it looks the same and ignores taps. */
  onTap?: (() => void) | undefined
  /** `headline` makes the title the screen's largest text, as the dashboard's greeting is. */
  titleStyle?: keyof typeof TITLE_STYLES
}

/**
 * The one look of the app's tiles: a leading icon, a title and an optional subtitle, on a
 * fixed background in fixed colours. An enabled tile is a button (a ripple on a tap, reachable
 * by keyboard, named by its texts); a disabled one ignores taps without any feedback. Texts
 * keep their blanks and line breaks exactly as given.
 */
export function ListTile(props: ListTileProps) {
  const enabled = props.onTap !== undefined
  return (
    <TileRoot component="div" disabled={!enabled} onClick={props.onTap} data-tile="">
      <span
        style={{
          display: 'flex',
          flex: 'none',
          width: TILE_LEADING_SIZE,
          height: TILE_LEADING_SIZE,
          color: TILE_COLORS.leading,
        }}
      >
        {props.leading}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <span
          data-tile-title=""
          style={{
            ...textStyle,
            ...TITLE_STYLES[props.titleStyle ?? 'body'],
            color: TILE_COLORS.title,
          }}
        >
          {props.title}
        </span>
        {props.subtitle === undefined ? null : (
          <span
            data-tile-subtitle=""
            style={{
              ...textStyle,
              fontSize: 14,
              lineHeight: '20px',
              minHeight: 20,
              color: TILE_COLORS.subtitle,
            }}
          >
            {props.subtitle}
          </span>
        )}
      </span>
    </TileRoot>
  )
}

const textStyle = {
  display: 'block',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  letterSpacing: 'normal',
} as const
