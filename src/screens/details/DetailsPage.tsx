import Box from '@mui/material/Box'
import { PartBoundary, ScreenAppBar } from '../../framework'
import { HtmlView } from '../../html'
import { read } from '../../portal'
import { useScreenWidth } from './screenWidth'

/** Padding of the body on each side, in logical pixels. */
const PADDING = 10

/**
 * One entry of the service: its "heading" as the title, and its "details" rendered as a page
 * at the screen's width less the padding, at its natural height. The body below the app bar
 * is one scroll container, both ways, so a long notice or a wide table is read to its end; it
 * takes the keyboard's focus, so arrow keys reach it too. An entry that is not an object, or
 * whose heading or details is neither a string nor absent, fails the whole screen; absent
 * details fail only the view.
 */
export function DetailsPage(props: { entry: unknown }) {
  const entry = read(props.entry, 'entry')
  const heading = entry.member('heading').stringOrEmpty()
  const details = entry.member('details').stringOrNull()
  const width = useScreenWidth()
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {/* Above the body, so that its shadow still falls on the page scrolled under it. */}
      <Box sx={{ position: 'relative', zIndex: 1 }}>
        <ScreenAppBar title={heading} />
      </Box>
      <Box
        data-details-body=""
        // Focusable, so that the keyboard can scroll it even where it holds no control.
        tabIndex={0}
        {...(heading === '' ? {} : { role: 'region', 'aria-label': heading })}
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          // A drag past the body's end bounces the body, never reloads the page beneath.
          overscrollBehavior: 'contain',
          p: `${PADDING}px`,
          userSelect: 'none',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <PartBoundary resetKeys={[props.entry]}>
            <DetailsView details={details} width={width - 2 * PADDING} />
          </PartBoundary>
        </Box>
      </Box>
    </Box>
  )
}

/** The view of the details text; it can't be composed without one. */
function DetailsView(props: { details: string | null; width: number }) {
  const details = read(props.details, 'entry.details').string()
  return <HtmlView html={details} width={props.width} spills />
}
