import Check from '@mui/icons-material/Check'
import MoreVert from '@mui/icons-material/MoreVert'
import Speed from '@mui/icons-material/Speed'
import IconButton from '@mui/material/IconButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import Menu from '@mui/material/Menu'
import MenuItem from '@mui/material/MenuItem'
import { useState } from 'react'
import { PLAYER_BUTTON } from './touchTarget'

/** The speeds a player offers, as factors of the normal speed. */
export const PLAYBACK_SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const

type Open = 'none' | 'options' | 'speeds'

/**
 * The options button of a player and its menu, whose "Playback speed" item offers the
 * speeds. `onOpen` hears whether a menu is open, so the controls stay meanwhile.
 */
export function OptionsMenu(props: {
  rate: number
  onRate(rate: number): void
  onOpen(open: boolean): void
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null)
  const [open, setOpen] = useState<Open>('none')
  const show = (which: Open) => {
    setOpen(which)
    props.onOpen(which !== 'none')
  }
  return (
    <>
      <IconButton
        size="small"
        color="inherit"
        sx={PLAYER_BUTTON}
        aria-label="Options"
        onClick={(event) => {
          setAnchor(event.currentTarget)
          show('options')
        }}
      >
        <MoreVert fontSize="small" />
      </IconButton>
      <Menu anchorEl={anchor} open={open === 'options'} onClose={() => show('none')}>
        <MenuItem onClick={() => show('speeds')}>
          <ListItemIcon>
            <Speed fontSize="small" />
          </ListItemIcon>
          <ListItemText>Playback speed</ListItemText>
        </MenuItem>
      </Menu>
      <Menu anchorEl={anchor} open={open === 'speeds'} onClose={() => show('none')}>
        {PLAYBACK_SPEEDS.map((speed) => (
          <MenuItem
            key={speed}
            selected={speed === props.rate}
            onClick={() => {
              props.onRate(speed)
              show('none')
            }}
          >
            <ListItemIcon>{speed === props.rate ? <Check fontSize="small" /> : null}</ListItemIcon>
            <ListItemText>{String(speed)}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  )
}
