import ArrowBack from '@mui/icons-material/ArrowBack'
import AppBar from '@mui/material/AppBar'
import IconButton from '@mui/material/IconButton'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'
import { useHasPageBeneath, useScreenStack } from './ScreenStack'

/**
 * A screen's app bar: the leading content (or, when there is none and a page lies beneath,
 * the automatic back arrow), the title and the actions.
 */
export function ScreenAppBar(props: { title: string; leading?: ReactNode; actions?: ReactNode }) {
  const stack = useScreenStack()
  const hasPageBeneath = useHasPageBeneath()
  const leading =
    props.leading ??
    (hasPageBeneath ? (
      <IconButton
        edge="start"
        color="inherit"
        aria-label="Back"
        onClick={() => stack.back()}
        // 48 by 48, the least a finger should have to aim at (the toolkit's own is 40).
        sx={{ p: 1.5 }}
      >
        <ArrowBack />
      </IconButton>
    ) : null)
  return (
    <AppBar position="static" elevation={4}>
      <Toolbar>
        {leading}
        <Typography
          variant="h6"
          component="h1"
          noWrap
          sx={{ flex: 1, ml: leading === null ? 0 : 2, minWidth: 0 }}
        >
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
    </AppBar>
  )
}
