import InfoRounded from '@mui/icons-material/InfoRounded'
import SafetyCheck from '@mui/icons-material/SafetyCheck'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import { PartBoundary } from '../../app/EmptyPage'
import { ScreenAppBar } from '../../app/ScreenAppBar'
import { useScreenState } from '../../app/ScreenState'
import { useServices } from '../../app/services'
import { read, type Credentials } from '../../portal'
import { _homeScreenState } from './state'

/** The dashboard: greets the guardian and lists the guardian's students. */
function HomeScreen(props: { credentials: Credentials }) {
  const { portal } = useServices()
  const state = useScreenState(() => new _homeScreenState(portal, props.credentials))
  return (
    <PartBoundary resetKeys={[state.version]}>
      <HomeView state={state} />
    </PartBoundary>
  )
}

function HomeView(props: { state: _homeScreenState }) {
  const guardian = read(props.state.guardians, 'guardian').item(0).object()
  const name = guardian.member('name').string()
  const phone = guardian.member('phone').stringOrEmpty()
  return (
    <>
      <ScreenAppBar
        title="Dashboard"
        leading={<SafetyCheck sx={{ mr: 1 }} />}
        actions={
          <IconButton aria-label="About us" color="inherit">
            <InfoRounded />
          </IconButton>
        }
      />
      <Box sx={{ p: 2 }}>
        <div>{`Welcome,\n${name}`}</div>
        <div>{phone}</div>
      </Box>
    </>
  )
}

export { HomeScreen as homeScreen }
