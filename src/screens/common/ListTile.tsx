import ButtonBase from '@mui/material/ButtonBase'
import { styled } from '@mui/material/styles'
import type { ReactNode } from 'react'
import { useStyleRules } from '../../framework'
import rules from './ListTile.css?inline'

/** The leading slot's square (as ListTile.css has it), kept whatever its icon does. */
export const TILE_LEADING_SIZE = 32

// Styled once, rather than through `sx` on every tile: a list composes many of them.
const TileRoot = styled(ButtonBase)<{ component: 'div' }>({
  display: 'flex',
  // Texts taller than a tile of fixed height (the dashboard's header) begin at its top and
  // run out at its bottom, where its box cuts them (plain `center` where `safe` is unknown).
  alignItems: ['center', 'safe center'],
  justifyContent: 'flex-start',
  gap: 16,
  width: '100%',
  // Two lines at the chosen text size: 72 CSS pixels at the default one.
  minHeight: '4.5rem',
  padding: '8px 16px',
  textAlign: 'start',
  backgroundColor: '#ffffff',
  '&.Mui-focusVisible': { outline: '2px solid #1565c0', outlineOffset: -2 },
})

export type ListTileProps = {
  /** The icon in the leading place; it sits in a square of `TILE_LEADING_SIZE`. */
  leading: ReactNode
  title: string
  /** A second line; an empty string keeps the line's height, an absent one drops the line. */
  subtitle?: string
  /** What a tap does. Without it the tile is disabled: it looks the same and ignores taps. */
  onTap?: (() => void) | undefined
  /** `headline` makes the title the screen's largest text, as the dashboard's greeting is. */
  titleStyle?: 'body' | 'headline'
  /** The most lines the title shows; a longer one ends its last shown line with an ellipsis. */
  titleLines?: number
}

/**
 * The one look of the app's tiles: a leading icon, a title and an optional subtitle, on a
 * fixed background in fixed colours. An enabled tile is a button (a ripple on a tap, reachable
 * by keyboard, named by its texts); a disabled one ignores taps without any feedback. Texts
 * keep their blanks and line breaks exactly as given.
 */
export function ListTile(props: ListTileProps) {
  useStyleRules('list-tile', rules)
  const enabled = props.onTap !== undefined
  return (
    <TileRoot component="div" disabled={!enabled} onClick={props.onTap} data-tile="">
      <span className="tile-leading">{props.leading}</span>
      <span className="tile-texts">
        <span
          data-tile-title=""
          className={titleClass(props)}
          style={props.titleLines === undefined ? undefined : { WebkitLineClamp: props.titleLines }}
        >
          {props.title}
        </span>
        {props.subtitle === undefined ? null : (
          <span data-tile-subtitle="" className="tile-subtitle">
            {props.subtitle}
          </span>
        )}
      </span>
    </TileRoot>
  )
}

function titleClass(props: ListTileProps): string {
  const classes = ['tile-title']
  if (props.titleStyle === 'headline') classes.push('tile-headline')
  if (props.titleLines !== undefined) classes.push('tile-clamped')
  return classes.join(' ')
}
